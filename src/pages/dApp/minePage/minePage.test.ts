/*
 * Mounts the whole personal page over a faked service and memory storage, and reads the result
 * from the rendered text. Storage and the account route are set before mounting, because load and
 * show start reading and asking at once. The tests cover what is drawn before an answer, after it,
 * and when none comes, then the labels, the entries and the logout question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openPage } from '@/common/navigator'
import { readKey } from '@/common/storageKeys'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'
import { fakePageContext, settle } from '@/testing/page'
import { ok, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT, INIT } from '@/testing/answers'
import { recordNotices } from '@/testing/notices'
import minePage from './minePage.vue'

// Only openPage is replaced; the rest of the navigator stays real, so a click can be checked by
// the address it asked for.
vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: vi.fn() }))

/**
 * Date.UTC counts months from 0, so 5 is June; the expiry text expected below repeats these
 * fields.
 */
const EXPIRES = Date.UTC(2026, 5, 30, 8, 5, 9)
/**
 * A plain member by default: no membership, not a leader, empty avatar. Tests override the fields
 * they are about.
 */
const record = (over: Partial<typeof ACCOUNT> = {}) => ({ ...ACCOUNT, id: 42, username: 'demo', avatar: '', membership: 0, member_expired_time: EXPIRES, leader: 0, ...over })
const INFO = 'app.user/account/info'
let api: FakeService
const answerAccount = (handler: Handler) => (api.routes[INFO] = handler)
const answer = (info: ReturnType<typeof record>) => () => ok({ account_info: info })
const flushPromises = () => settle()

/**
 * The start-up route must hold the order mode before load runs. Load comes before show, and both
 * may ask for the account.
 */
function mountPage(orderMode = 0) {
  api.routes['app.util/init'] = () => ok({ ...INIT, order_mode: orderMode })
  const page = fakePageContext()
  const w = mount(minePage, { global: { provide: page.provide, stubs: { bottomTab: true, ExitConfirmBox: true } } })
  page.load()
  page.show()
  return { w, page }
}
const entryTexts = (w: ReturnType<typeof mount>) => w.findAll('.mine-entry-text').map((e) => e.text())

beforeEach(() => {
  recordNotices()
  api = serveFetch({})
  vi.mocked(openPage).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('personal page', () => {
  // The account request never settles, so everything on screen here can come from storage alone.
  it('draws the stored record at once, before the server answers', async () => {
    setStorageAdapter(createMemoryStorage({ userInfo: record({ username: 'stored_name', membership: 1, leader: 1 }) }))
    answerAccount(() => new Promise(() => undefined))
    const { w } = mountPage(0)
    await flushPromises()
    expect(w.find('.mine-name').text()).toBe('stored_name')
    expect(w.find('.mine-uid').text()).toBe('UID: 42')
    expect(w.find('.mine-vip-label').text()).toBe('Vip Member')
    expect(w.find('.mine-expire').text()).toBe('Expiration time：2026-06-30 08:05:09')
    expect(entryTexts(w).slice(0, 2)).toEqual(['My proxies', 'My team'])
    // Only the show asks: the stored record carries an avatar field.
    expect(api.count(INFO)).toBe(1)
  })

  // Nothing stored means that load asks and show asks again, hence two requests. The name is
  // checked as empty before the first flush, while no answer has been handled.
  it('with nothing stored shows an empty header, then the answer, and stores it', async () => {
    setStorageAdapter(createMemoryStorage())
    answerAccount(answer(record({ username: 'from_server', avatar: 'https://cdn.example/a.png' })))
    const { w } = mountPage(1)
    expect(w.find('.mine-name').text()).toBe('')
    await flushPromises()
    expect(api.count(INFO)).toBe(2)
    expect(w.find('.mine-name').text()).toBe('from_server')
    expect(w.find('.mine-avatar').attributes('src')).toBe('https://cdn.example/a.png')
    expect(w.find('.mine-member--plain').text()).toBe('Common user')
    expect(w.find('.mine-expire').exists()).toBe(false)
    expect(entryTexts(w)).not.toContain('My proxies')
    expect(readKey('userInfo')).toMatchObject({ username: 'from_server' })
  })

  it('with nothing stored, a leader VIP\'s label and entries wait for the answer: no "Common user", no row inserted', async () => {
    setStorageAdapter(createMemoryStorage())
    let reply: () => void = () => {}
    // Each request overwrites `reply`, so calling it answers the latest one; an earlier request
    // stays pending and cannot affect the result.
    answerAccount(() => new Promise((resolve) => (reply = () => resolve(ok({ account_info: record({ membership: 1, leader: 1 }) })))))
    const { w } = mountPage(0)
    await flushPromises()
    expect(w.text()).not.toContain('Common user')
    // The pending mark keeps the label's place, and the entry list stays empty, since whether "My
    // proxies" belongs at its top depends on the answer.
    expect([w.find('.mine-member--pending [data-pending]').exists(), entryTexts(w)]).toEqual([true, []])
    reply()
    await flushPromises()
    expect(w.find('.mine-vip-label').text()).toBe('Vip Member')
    expect(entryTexts(w).slice(0, 2)).toEqual(['My proxies', 'My team'])
  })

  // Every account request fails here. The page must then leave the pending state, or the entries,
  // logout included, would never appear.
  it('with nothing stored and no answer, goes on as a plain member so the entries still work', async () => {
    setStorageAdapter(createMemoryStorage())
    answerAccount(() => {
      throw new Error('offline')
    })
    const { w } = mountPage(0)
    await flushPromises()
    expect(w.find('.mine-member--plain').text()).toBe('Common user')
    expect(entryTexts(w)).toContain('My team')
  })

  // The label depends on order_mode from the start-up answer, not on the account; a mode without a
  // label of its own, such as 5, leaves the text empty.
  it.each([
    [0, 'Vip Member'],
    [1, 'Robot'],
    [5, ''],
  ])('a VIP member with order_mode %s reads "%s"', async (mode, label) => {
    setStorageAdapter(createMemoryStorage())
    answerAccount(answer(record({ membership: 1 })))
    const { w } = mountPage(mode)
    await flushPromises()
    expect(w.find('.mine-vip-label').text()).toBe(label)
  })

  // The default record's empty avatar selects the logo. Logout flips the box's `show` prop and
  // opens no page, so the single openPage call is still the one from the transfer entry.
  it('shows the logo without an avatar, opens entries and asks before logging out', async () => {
    setStorageAdapter(createMemoryStorage())
    answerAccount(answer(record()))
    const { w } = mountPage()
    await flushPromises()
    expect(w.find('.mine-avatar').attributes('src')).toBe('static/images/logo.svg')
    const entry = (text: string) => w.findAll('.mine-entry').find((e) => e.text() === text)!
    await entry('Transfer accounts').trigger('click')
    expect(openPage).toHaveBeenCalledWith('pages/dApp/transferAccounts/transferAccounts')
    expect(w.findComponent({ name: 'ExitConfirmBox' }).props('show')).toBe(false)
    await entry('Logout').trigger('click')
    expect(w.findComponent({ name: 'ExitConfirmBox' }).props('show')).toBe(true)
    expect(openPage).toHaveBeenCalledTimes(1)
  })
})
