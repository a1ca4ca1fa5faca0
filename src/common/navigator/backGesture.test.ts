/*
 * Plays a Safari edge swipe against a hand-made tab history and checks that one swipe closes one
 * page. `safariTab` supplies the window that `bindBrowserHistory` works on, the navigator receives
 * the resulting binding, and the mounted `PageHost` provides the elements the touches are sent to.
 * Pages are opened only after `start()` has finished.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { Navigator } from './stack'
import { bindBrowserHistory, type BrowserWindow } from './browserHistory'
import type { PageEntry } from './pages'

/** Session history of one tab, enough for Safari's back: entries, pushState, a popstate per move. */
function safariTab() {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  let index = 0
  const listeners: ((ev: PopStateEvent) => void)[] = []
  const traverse = (delta: number) => {
    const to = index + delta
    // A move outside the list, or by 0, is dropped without a popstate: at index 2 of three
    // entries, a delta of 1 does nothing.
    if (to < 0 || to >= entries.length || delta === 0) return
    index = to
    listeners.forEach((l) => l({ state: entries[index]?.state } as PopStateEvent))
  }
  const history = {
    get state() {
      return entries[index]?.state
    },
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      // A push cuts off the forward entries first: from index 0 of three entries, two go and the
      // new one lands at index 1.
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), hash: String(url) })
      index++
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[index] = { state: structuredClone(state), hash: String(url) }
    },
    // The move runs in a later task, so code right after `go()` still sees the old entry.
    go: (delta = 0) => void setTimeout(() => traverse(delta)),
  }
  const win: BrowserWindow = {
    history: history as unknown as History,
    location: { hash: '' } as Location,
    addEventListener: ((type: string, listener: (ev: PopStateEvent) => void) => {
      if (type === 'popstate') listeners.push(listener)
      // The member's taps opened the pages: a page opened without one takes the current entry instead.
      else listener({ isTrusted: true } as PopStateEvent)
    }) as BrowserWindow['addEventListener'],
  }
  /** The member's edge swipe: the page sees the touches, then Safari goes back one entry. */
  const edgeSwipe = (on: Element) => {
    const touch = (x: number) => ({ clientX: x, clientY: 400 }) as Touch
    const start = new Event('touchstart', { bubbles: true })
    // A plain `Event` has no touch lists, so they are attached by hand; the finger travels from x
    // 5 to x 220.
    Object.defineProperty(start, 'touches', { value: [touch(5)] })
    on.dispatchEvent(start)
    const end = new Event('touchend', { bubbles: true })
    Object.defineProperty(end, 'changedTouches', { value: [touch(220)] })
    on.dispatchEvent(end)
    // The history moves whatever the page did with the touches, so a page that also went back by
    // itself would close two pages.
    traverse(-1)
  }
  return { win, edgeSwipe, address: () => entries[index]?.hash }
}

const blank = defineComponent({ render: () => h('div', { class: 'page-body' }) })
const table: Record<string, PageEntry> = {
  'pages/login': { path: 'pages/login', title: 'Login', isQuit: true, component: blank },
  'pages/home': { path: 'pages/home', title: 'Home', component: blank },
  'pages/detail': { path: 'pages/detail', title: 'Detail', component: blank },
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function settle() {
  for (let i = 0; i < 4; i++) {
    // Each round lets pending `go()` timers fire before promises and rendering are flushed;
    // several rounds cover a move that sets off further work.
    await new Promise((r) => setTimeout(r))
    await flushPromises()
    await nextTick()
  }
}

it("in a browser on an iPhone, Safari's edge swipe goes back through the history: three pages, one swipe, two left", async () => {
  const tab = safariTab()
  const nav = new Navigator({ appName: 'ORVANTA', lookup: (p) => table[p] })
  const bound = bindBrowserHistory(nav, 'pages/login', tab.win)
  nav.configure({ history: bound.binding })
  wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  await bound.start()
  await nav.open('pages/home')
  await nav.open('pages/detail')
  await settle()

  tab.edgeSwipe(wrapper.findAll('.page-body').at(-1)!.element)
  await settle()
  expect(nav.urls).toEqual(['pages/login', 'pages/home'])
  // The tab stands on the entry of the page shown, so the next Back closes one page more, not the app.
  expect(tab.address()).toBe('#/pages/home')
})
