import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { openPage } from '@/common/navigator'
import { getToken } from '@/common/global'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'
import { recordNotices, restoreNotices } from '@/testing/notices'
import { fakePageContext } from '@/testing/page'
import { ok, ownFields, refused, serveFetch, type FakeService } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import PasswordChangeForm from './PasswordChangeForm.vue'

vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: vi.fn() }))

const LOGIN_PWD = 'app.user/account/updatapwd'
const TRADE_PWD = 'app.user/account/security'
let api: FakeService

let seen: { kind: string; text: string; token: string }[]
beforeEach(() => {
  vi.useFakeTimers()
  seen = []
  setStorageAdapter(createMemoryStorage({ aiuser_token: 'live-token' }))
  // Whether the member was signed out before or after the notice shows.
  recordNotices({ onNotice: ({ kind, text }) => void seen.push({ kind, text, token: getToken() }) })
  api = serveFetch({ 'app.user/account/info': () => ok({ account_info: ACCOUNT }) })
  vi.mocked(openPage).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  restoreNotices()
})

/**
 * Shows the page and lets the account load before typing. The inputs are taken by position:
 * password, repeat, code. The space in the code matters: '123 456' must be sent as '123456'.
 */
async function fill(kind: 'login' | 'trade', password: string, repeat = password) {
  const page = fakePageContext()
  const w = mount(PasswordChangeForm, { props: { kind }, global: { provide: page.provide, stubs: { pageHead: true } } })
  page.show()
  await flushPromises()
  const [pwd, again, code] = w.findAll('input')
  await pwd.setValue(password)
  await again.setValue(repeat)
  await code.setValue('123 456')
  return { w, page }
}

describe('login password page', () => {
  it('removes the token before the success notice, then opens the login page 1000 ms later', async () => {
    api.routes[LOGIN_PWD] = () => ok(null, 'Login password changed, please sign in again')
    const { w, page } = await fill('login', 'n3w-pass')
    expect(page.titles).toEqual(['Modify login password'])
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ownFields(api.last(LOGIN_PWD))).toEqual({ verifycode: '123456', password: 'n3w-pass', check_password: 'n3w-pass' })
    expect(seen).toEqual([{ kind: 'success', text: 'Login password changed, please sign in again', token: '' }])
    expect(openPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(openPage).toHaveBeenCalledExactlyOnceWith('pages/account/userlogin')
  })

  it('keeps the token and the fields on a refusal', async () => {
    api.routes[LOGIN_PWD] = () => refused('Wrong code')
    const { w } = await fill('login', 'n3w-pass')
    await w.find('form').trigger('submit')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([{ kind: 'notice', text: 'Wrong code', token: 'live-token' }])
    expect(openPage).not.toHaveBeenCalled()
    expect((w.findAll('input')[0].element as HTMLInputElement).value).toBe('n3w-pass')
  })
})

describe('trade password page', () => {
  it('stays signed in, shows the message and clears the fields', async () => {
    api.routes[TRADE_PWD] = () => ok(null, 'Transaction password changed')
    const { w, page } = await fill('trade', '654321')
    expect(page.titles).toEqual(['Modify transaction password'])
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(seen).toEqual([{ kind: 'notice', text: 'Transaction password changed', token: 'live-token' }])
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    vi.advanceTimersByTime(2000)
    expect(openPage).not.toHaveBeenCalled()
  })

  it('the eye icons reveal one field each', async () => {
    const { w } = await fill('trade', 'a')
    const [eye1, eye2] = w.findAll('.pwd-eye')
    await eye2.trigger('click')
    // The third input is the code, which is plain text from the start; only the second one
    // changed.
    expect(w.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'text', 'text'])
    expect(eye2.find('[data-eye="open"]').exists()).toBe(true)
    expect(eye1.find('[data-eye="closed"]').exists()).toBe(true)
  })
})
