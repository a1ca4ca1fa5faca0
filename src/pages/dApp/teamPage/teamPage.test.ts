import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { openPage } from '@/common/navigator'
import { fakePageContext, settle } from '@/testing/page'
import { ok, serveFetch, type FakeService } from '@/testing/service'
import { freshStorage } from '@/testing/platform'
import { recordNotices } from '@/testing/notices'
import teamPage from './teamPage.vue'
import myProxies from '../myProxies/myProxies.vue'

vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: vi.fn() }))

const TREE = 'app.user/team/tree'
let api: FakeService
const answer = (data: { level: number; amount: number; lists: { id: number; level: number; recharge: number; child_count: number }[] }) =>
  (api.routes[TREE] = () => ok(data))
/** The search of the last tree call: the requested member and the keyword, as sent. */
const lastTree = () => {
  const { user_id, keyword } = api.last(TREE)?.body ?? {}
  return [user_id, keyword]
}
const stubs = { pageHead: true, bottomTab: true, NoData: { template: '<div class="nodata-stub" />' } }

beforeEach(() => {
  freshStorage({ aiuser_token: 'tok-1' })
  recordNotices()
  api = serveFetch({})
  vi.mocked(openPage).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

function showPage(component: typeof teamPage) {
  const page = fakePageContext()
  const w = mount(component, { global: { provide: page.provide, stubs } })
  // Shown only after mounting, because the hooks must be registered before the context can fire
  // them.
  page.show()
  return { w, page }
}

describe('team screen', () => {
  it('shows the level and the income exactly as given, the first level, and leads to the invitation', async () => {
    answer({ level: 2, amount: 12.5, lists: [{ id: 9, level: 1, recharge: 50, child_count: 0 }] })
    const { w, page } = showPage(teamPage)
    await settle()
    await flushPromises()
    expect(page.titles).toEqual(['My team'])
    expect(lastTree()).toEqual(['', ''])
    expect(w.find('.team-level').text()).toBe('Lv: 2')
    expect(w.find('.team-income').text()).toBe('Cumulative income :$12.5')
    expect(w.findAll('.ew-row')).toHaveLength(1)
    expect(w.find('.nodata-stub').exists()).toBe(false)
    await w.find('.team-invite').trigger('click')
    expect(openPage).toHaveBeenCalledWith('pages/dApp/inviteFriendPage/inviteFriendPage')
  })

  it('searches with the typed text, shows the empty state for no match, and forgets the search when hidden', async () => {
    answer({ level: 2, amount: 0, lists: [] })
    const { w, page } = showPage(teamPage)
    await w.find('input').setValue('13800')
    await w.find('form').trigger('submit')
    await settle()
    await flushPromises()
    expect(lastTree()).toEqual(['', '13800'])
    expect(w.find('.nodata-stub').exists()).toBe(true)
    page.hide()
    await settle()
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    page.show()
    await settle()
    expect(lastTree()).toEqual(['', ''])
  })
})

describe('proxies screen', () => {
  it('shows the income and the tree, no level and no empty-state picture', async () => {
    answer({ level: 3, amount: 7, lists: [] })
    const { w, page } = showPage(myProxies)
    await settle()
    await flushPromises()
    expect(page.titles).toEqual(['My proxies'])
    expect(w.find('.proxies-income').text()).toBe('Cumulative income:$7')
    expect(w.text()).not.toContain('Lv:')
    expect(w.find('.nodata-stub').exists()).toBe(false)
    // The search icon searches too.
    await w.find('input').setValue('lena')
    await w.find('.search-icon').trigger('click')
    await settle()
    expect(lastTree()).toEqual(['', 'lena'])
  })
})
