/*
 * Mounts several pages that show server HTML, feeds each the same hostile document through faked
 * service answers, and checks that nothing in it runs. Setup replaces the clock, the storage, the
 * browser and the update adapters before a page is mounted, and teardown puts them back. Script
 * that did run would leave a mark on `window.__xss`, and an address handed to the system browser
 * would land in `opened`; both are read only after the links have been clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, serveFetch } from '@/testing/service'
import { ACCOUNT, INIT } from '@/testing/answers'
import { freshStorage } from '@/testing/platform'
import { mountStack, type MountedStack } from '@/testing/stack'
import { XSS_DOCUMENT, unsafeParts } from '@/testing/xss'
import { recordNotices, restoreNotices } from '@/testing/notices'
import { setBrowserAdapter, webBrowser } from '@/platform/browser'
import { setUpdateAdapter, webUpdate } from '@/platform/update'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const mocks = vi.hoisted(() => ({ openPage: vi.fn() }))
vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: mocks.openPage }))

declare global {
  interface Window {
    __xss?: unknown
  }
}

// A harmless lead paragraph shows that the view did render the body.
const BODY = `<p>harmless lead</p>${XSS_DOCUMENT}`
/**
 * The title writes its own value to the flag, so a failing assertion tells whether the title's
 * markup ran.
 */
const HOSTILE = { title: `<img src=x onerror="window.__xss='title'">Hostile`, content: BODY }
const STUBS = { SideMenuDrawer: true, ExitConfirmBox: true, bottomTab: true, movableAreaCom: true }

let stack: MountedStack
let opened: string[]

// Runs before the page is imported and mounted, so its first requests already meet these answers.
// The flag and the list are cleared here, or one view's result would count against the next.
beforeEach(() => {
  vi.useFakeTimers()
  delete window.__xss
  opened = []
  setBrowserAdapter({ open: (u) => opened.push(u) })
  recordNotices()
  setUpdateAdapter({ ...webUpdate, info: async () => ({ packageName: 'p', runtimeVersion: '1', resourceVersion: '1' }) })
  freshStorage({ aiuser_token: 'tok-1' })
  serveFetch({
    'app.cms/notice/index': () => ok({ articles: [{ id: 1, title: HOSTILE.title, create_time: 'now', create_time_time: 0 }] }),
    'app.cms/notice/detail': () => ok({ article: HOSTILE }),
    'app.cms/article/detail': () => ok({ article: HOSTILE }),
    'app.cms/article/system': () => ok({ article: { content: BODY } }),
    'app.market/market/getindexprice': () => ok({ list: [] }),
    'app.cms/adverst/article': () => ok({ adversts: [] }),
    'app.user/account/info': () => ok({ account_info: ACCOUNT }),
    'app.util/init': () => ok(INIT),
    'app.util/init/check_version': () => ok({ version: { status: 0, url: '', update_type: 'pk', update_info: '' } }),
  })
})

afterEach(() => {
  stack?.wrapper.unmount()
  document.body.innerHTML = ''
  restoreNotices()
  setBrowserAdapter(webBrowser)
  setUpdateAdapter(webUpdate)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Test name, page address, loader. Each page is imported inside its own test, after the setup
 * above. The part of the address before `?` serves as the page's key in the stack.
 */
const VIEWS: [string, string, () => Promise<{ default: Component }>][] = [
  ['the home notice pop-up', 'pages/dApp/index/index', () => import('@/pages/dApp/index/index.vue')],
  ['the notice detail', 'pages/dApp/announcement/detail?id=1', () => import('@/pages/dApp/announcement/detail.vue')],
  ['the news detail', 'pages/msg/detail?id=1', () => import('@/pages/msg/detail.vue')],
  ['an article page', 'pages/dApp/aboutUsPage/aboutUsPage', () => import('@/pages/dApp/aboutUsPage/aboutUsPage.vue')],
  ['the privacy page', 'pages/privacyPolicy/privacyPolicy', () => import('@/pages/privacyPolicy/privacyPolicy.vue')],
]

describe('hostile HTML in every rich-text view', () => {
  it.each(VIEWS)('%s renders it with nothing executed', async (_name, url, load) => {
    const { default: page } = await load()
    stack = await mountStack({ [url.split('?')[0]]: page }, url, STUBS)
    // The clock is faked, so delayed work on the page happens only when time is advanced; the
    // async form also lets promises resolve between timers.
    await vi.advanceTimersByTimeAsync(1500)
    await stack.settle()
    const views = Array.from(document.querySelectorAll('.rich-text'))
    // Without these two checks the loop below would pass on a page that rendered no rich text, or
    // rendered it empty.
    expect(views.length).toBeGreaterThan(0)
    expect(views.some((v) => v.textContent?.includes('harmless lead'))).toBe(true)
    for (const v of views) {
      expect(unsafeParts(v)).toEqual([])
      for (const a of Array.from(v.querySelectorAll('a'))) a.click()
    }
    // Gives anything a click started, or a late error handler, time to act before the flag and the
    // list are read.
    await vi.advanceTimersByTimeAsync(100)
    expect(window.__xss).toBeUndefined()
    expect(opened).toEqual([])
  })
})
