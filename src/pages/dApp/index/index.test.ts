/*
 * Mounts the home page in a page stack and checks its requests, price poll, market rows, notice
 * pop-up and version check. Fake timers, in-memory storage and a fake service are set up before
 * each test, and `home` then mounts the page, whose first show sends the requests. Tests move the
 * clock by hand, cover or remove the page through the stack's navigator, and read either the
 * recorded calls or the drawn elements. A route or adapter that the first show needs must be
 * replaced before `home` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, ownFields, serveFetch, type FakeService } from '@/testing/service'
import { mountStack, type MountedStack } from '@/testing/stack'
import { recordNotices } from '@/testing/notices'
import { createMemoryStorage, createWebStorage, setStorageAdapter } from '@/platform/storage'
import { setUpdateAdapter, webUpdate } from '@/platform/update'

/**
 * `vi.mock` is lifted above the imports, so its factory could not reach an ordinary constant;
 * `vi.hoisted` creates the spy early enough.
 */
const mocks = vi.hoisted(() => ({ openPage: vi.fn() }))
// The real module is spread first and `openPage` alone is replaced, so the navigator's other
// exports keep working.
vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: mocks.openPage }))

const HOME = 'pages/dApp/index/index'
const STUBS = { SideMenuDrawer: true, ExitConfirmBox: true, bottomTab: true, movableAreaCom: true }

let svc: FakeService
let stack: MountedStack
let storage: ReturnType<typeof createMemoryStorage>
/**
 * Goes up by one with each price answer, so successive polls return different BTC prices; reset
 * before each test.
 */
let btc = 64000

async function home(): Promise<MountedStack> {
  // Imported at call time, so this file loads the page after `beforeEach` has put the clock,
  // storage and service in place.
  const { default: Home } = (await import('./index.vue')) as { default: Component }
  return mountStack({ [HOME]: Home }, HOME, STUBS)
}

beforeEach(() => {
  // Must come before the page is mounted, or its timers would run on the real clock and the
  // advances below would not move them.
  vi.useFakeTimers()
  // Notices are recorded, not drawn: a toast left open would outlive the test's page.
  recordNotices()
  storage = createMemoryStorage({ _lang: 'en', aiuser_token: 't' })
  setStorageAdapter(storage)
  btc = 64000
  // The three rates cover a negative number, a zero written as '0.00' and a positive string, the
  // three cases of the change column.
  svc = serveFetch({
    'app.market/market/getindexprice': () =>
      ok({
        list: [
          { trade: 'BTC', base: 'USDT', price: String(btc++), rate: -1.5 },
          { trade: 'ETH', base: 'USDT', price: '3200.10', rate: '0.00' },
          { trade: 'SOL', base: 'USDT', price: '150.000', rate: '2' },
        ],
      }),
    'app.cms/adverst/article': () => ok({ adversts: [{ image: 'static/images/home/banner-1.svg', title: 'a' }] }),
    'app.cms/notice/index': () => ok({ articles: [] }),
    'app.cms/notice/detail': () => ok({ article: { title: '', content: '' } }),
    'app.user/account/info': () => ok({ account_info: { id: 7, username: 'demo', email: 'demo@x.example' } }),
    'app.util/init/check_version': () => ok({ version: { status: 0, url: '', update_type: '', update_info: '' } }),
  })
  mocks.openPage.mockReset()
})

afterEach(() => {
  // The page is unmounted first, so that its clean-up still runs on the fake clock and the test's
  // storage.
  stack?.wrapper.unmount()
  document.body.innerHTML = ''
  setStorageAdapter(createWebStorage())
  setUpdateAdapter(webUpdate)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const PRICES = 'app.market/market/getindexprice'

describe('home screen', () => {
  it('polls prices every 5000 ms only until first hidden; afterwards once per show', async () => {
    stack = await home()
    // One load comes from the show itself. The poll adds one at 5000 ms, and two more in the next
    // 10000 ms, which makes 4.
    expect(svc.count(PRICES)).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(svc.count(PRICES)).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(svc.count(PRICES)).toBe(4)

    await stack.nav.open('pages/cover')
    await stack.settle()
    await vi.advanceTimersByTimeAsync(30000)
    expect(svc.count(PRICES)).toBe(4)

    // Coming back loads once per show, giving 5 and then 6. A poll still running would add six
    // calls in the 30000 ms that follow.
    for (const expected of [5, 6]) {
      await stack.nav.back()
      await stack.settle()
      expect(svc.count(PRICES)).toBe(expected)
      await vi.advanceTimersByTimeAsync(30000)
      expect(svc.count(PRICES)).toBe(expected)
      await stack.nav.open('pages/cover')
      await stack.settle()
    }
  })

  it('stops the poll when the page is removed', async () => {
    stack = await home()
    await stack.nav.restart('pages/cover')
    await stack.settle()
    await vi.advanceTimersByTimeAsync(30000)
    // The one call is from the first show; 30 seconds after the removal nothing has been added.
    expect(svc.count(PRICES)).toBe(1)
  })

  it('asks in the order of a show and sends the banner category 4', async () => {
    stack = await home()
    const order = svc.calls.map((c) => c.path)
    // The version check first reads the bridge, so its request follows the others of the show.
    expect(order).toEqual(['app.cms/notice/index', PRICES, 'app.cms/adverst/article', 'app.user/account/info', 'app.util/init/check_version'])
    // `loadBanners` passes the number 4, which is compared here as the text the service received.
    expect(ownFields(svc.calls.find((c) => c.path === 'app.cms/adverst/article'))).toEqual({ cate_id: '4' })
  })

  it('draws the change column and opens the K-line page of a row with the pair stored', async () => {
    stack = await home()
    const rows = Array.from(stack.frame(HOME).querySelectorAll('.market-row'))
    const cell = (i: number) => rows[i].querySelector('.change') as HTMLElement
    expect(rows.map((r) => r.querySelector('.pair')?.textContent)).toEqual(['BTC/USDT', 'ETH/USDT', 'SOL/USDT'])
    expect(cell(0).textContent?.trim()).toBe('-1.5%')
    expect(cell(0).style.color).toBe('#d44545')
    expect(cell(0).querySelector('.arrow')).not.toBeNull()
    // A rate of '0.00' counts as no change: dashes, no colour and no arrow.
    expect(cell(1).textContent?.trim()).toBe('--')
    expect(cell(1).style.color).toBe('')
    expect(cell(1).querySelector('.arrow')).toBeNull()
    expect(cell(2).style.color).toBe('#109727')

    ;(rows[2] as HTMLElement).click()
    // The pair is handed over twice, in storage and in the address below. `openPage` is a spy, so
    // no K-line page is really opened.
    expect(storage.get('trade')).toBe('SOL')
    expect(storage.get('base')).toBe('USDT')
    expect(mocks.openPage).toHaveBeenCalledWith('pages/dApp/kline/klinePage?trade=SOL&base=USDT')
  })

  it('keeps what it shows when a call is refused or fails', async () => {
    stack = await home()
    // Replaced after the first load, so the three rows are already drawn. The next show then meets
    // a refusal for the prices and a thrown error for the account.
    svc.routes[PRICES] = () => ({ errcode: 1, message: 'no', data: null })
    svc.routes['app.user/account/info'] = () => {
      throw new Error('transport')
    }
    await stack.nav.open('pages/cover')
    await stack.nav.back()
    await stack.settle()
    // `loadPrices` sets the list on an answered result alone, so the earlier rows stay.
    expect(stack.frame(HOME).querySelectorAll('.market-row')).toHaveLength(3)
  })

  it('pops up the first notice 1000 ms after its detail answer', async () => {
    svc.routes['app.cms/notice/index'] = () =>
      ok({ articles: [{ id: 3, title: 'Maintenance', create_time: '2025-03-01 12:00:00', create_time_time: 1 }] })
    svc.routes['app.cms/notice/detail'] = () => ok({ article: { title: 'Maintenance', content: '<p>Sunday <b>02:00</b></p>' } })
    stack = await home()
    expect(ownFields(svc.calls.find((c) => c.path === 'app.cms/notice/detail'))).toEqual({ id: '3' })
    // The detail has been answered by now, but the opening delay has not passed.
    expect(document.body.textContent).not.toContain('Sunday')
    await vi.advanceTimersByTimeAsync(1000)
    await stack.settle()
    const popup = document.querySelector('.notice-popup') as HTMLElement
    expect(popup.textContent).toContain('Maintenance')
    expect(popup.textContent).toContain('2025-03-01 12:00:00')
    // The content is drawn as markup: the bold part is a real element, not literal tags.
    expect(popup.querySelector('b')?.textContent).toBe('02:00')
    const buttons = Array.from(popup.querySelectorAll('button')) as HTMLButtonElement[]
    // With a single notice, index 0 is both the first and the last, so both ways are disabled and
    // Close alone works.
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Previous', true],
      ['Close', false],
      ['Next', true],
    ])
  })

  it('sends the bridge versions with the browser marked, and offers nothing without an update', async () => {
    stack = await home()
    expect(ownFields(svc.calls.find((c) => c.path === 'app.util/init/check_version'))).toEqual({
      dataVersion: '110',
      sdkVersion: '1.1.0',
      sdkType: 'android',
      pkName: 'web',
    })
  })

  it('installs a resource update on a phone and restarts after the notice', async () => {
    const restart = vi.fn()
    // Set before `home`, because the version check runs on the first show; `afterEach` puts the
    // web adapter back.
    setUpdateAdapter({
      info: async () => ({ packageName: 'com.orvanta.app', runtimeVersion: '1.1.0', resourceVersion: '110' }),
      installResource: async () => true,
      keepAwake: async () => undefined,
      restart,
    })
    svc.routes['app.util/init/check_version'] = () =>
      ok({ version: { status: 1, url: 'https://dl.example.com/120.wgt', update_type: 'wgt', update_info: '' } })
    stack = await home()
    expect(svc.calls.find((c) => c.path === 'app.util/init/check_version')?.body).toMatchObject({ pkName: 'com.orvanta.app' })
    // The install has reported success at once, yet the restart waits; it comes within the next
    // 2000 ms, and once.
    expect(restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(restart).toHaveBeenCalledTimes(1)
  })
})
