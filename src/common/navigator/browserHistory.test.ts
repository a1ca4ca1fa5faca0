/*
 * Runs a Navigator, its page host and the browser history binding against an in-memory model of
 * one tab's history, checking that page stack and entries stay in step. startApp wires a new
 * navigator to a given FakeBrowser, so a second call with the same browser plays the start after a
 * reload. Tests act through the navigator or the browser model, then wait with settle before
 * reading either. The page components write their lifecycle events to the shared log, which tests
 * empty just before the step they measure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { Navigator } from './stack'
import { onLoad, onShow, onUnload } from './lifecycle'
import { bindBrowserHistory, type BrowserWindow } from './browserHistory'
import type { PageEntry } from './pages'

/**
 * A model of one tab's session history: entries with state and address, pushState cutting off the
 * forward entries, go() answering later with a popstate, as browsers do. The member's own actions
 * (Back, Forward, an edited address, a reload) are methods.
 */
class FakeBrowser {
  entries: { state: unknown; hash: string }[] = []
  index = 0
  /** The member went back past the application's first entry. */
  left = false
  private listeners: ((ev: PopStateEvent) => void)[] = []

  readonly window: BrowserWindow

  constructor(hash = '') {
    // The first entry has no state, so the binding starts from the address instead of a stored
    // stack.
    this.entries = [{ state: null, hash }]
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    const history = {
      get state() {
        return self.current.state
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // With entries login, home, news and index 1, this drops news, and the pushed entry takes
        // index 2.
        self.entries.splice(self.index + 1)
        // The state is copied, as a real history does, so later changes to the caller's stack
        // array cannot reach a stored entry.
        self.entries.push({ state: structuredClone(state), hash: String(url ?? self.current.hash) })
        self.index++
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        self.entries[self.index] = { state: structuredClone(state), hash: String(url ?? self.current.hash) }
      },
      go(delta = 0) {
        // The move happens in a later task, so writes made right after go() meet a move still
        // under way and the binding has to queue them.
        setTimeout(() => self.traverse(delta))
      },
    }
    const location = {
      get hash() {
        return self.current.hash
      },
    }
    this.window = {
      history: history as unknown as History,
      location: location as unknown as Location,
      addEventListener: (_type, listener) => void this.listeners.push(listener),
    }
  }

  get current() {
    return this.entries[this.index]
  }

  get hashes() {
    return this.entries.map((e) => e.hash)
  }

  back = () => this.traverse(-1)
  forward = () => this.traverse(1)

  /** The document is loaded again: the entries stay, the old page's listeners are gone. */
  reload(): void {
    this.listeners = []
  }

  /** The member types an address: a new entry without state, then a popstate. */
  edit(hash: string): void {
    // Cuts forward entries like pushState, but the null state in the popstate that follows is what
    // tells the binding the address was edited.
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.fire()
  }

  private traverse(delta: number): void {
    const to = this.index + delta
    // Going back past the first entry sends no popstate, so the binding's own move ends by its
    // timeout instead.
    if (to < 0) {
      this.left = true
      return
    }
    if (to >= this.entries.length || delta === 0) return
    // The index must move before the event fires, because listeners read the address and state of
    // the entry arrived at.
    this.index = to
    this.fire()
  }

  private fire(): void {
    const ev = { state: this.current.state } as PopStateEvent
    this.listeners.forEach((l) => l(ev))
  }
}

const fakeBrowser = (hash = '') => new FakeBrowser(hash)

let log: string[] = []

function page(name: string): PageEntry['component'] {
  return defineComponent({
    name,
    setup() {
      onLoad(() => log.push(`${name}:load`))
      onShow(() => log.push(`${name}:show`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', name)
    },
  })
}

/**
 * Login is the quit page and its component is given directly; the others come from async loaders,
 * so opening them takes extra promise turns.
 */
const table: Record<string, PageEntry> = {
  'pages/login': { path: 'pages/login', title: 'Login', isQuit: true, component: page('login') },
  'pages/home': { path: 'pages/home', title: 'Home', component: async () => ({ default: page('home') }) },
  'pages/news': { path: 'pages/news', title: 'News', component: async () => ({ default: page('news') }) },
  'pages/log': { path: 'pages/log', title: 'Log', component: async () => ({ default: page('log') }) },
}

let wrapper: VueWrapper | undefined

/**
 * Each round lets timers, then promises, then rendering run. Several rounds are needed because a
 * history move can start a page load, which in turn renders and writes history.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r))
    await flushPromises()
    await nextTick()
  }
}

/** One start of the application in the given browser tab. */
async function startApp(browser: FakeBrowser) {
  wrapper?.unmount()
  const nav = new Navigator({ appName: 'ORVANTA', lookup: (p) => table[p.split('?')[0]] })
  const bound = bindBrowserHistory(nav, 'pages/login', browser.window)
  // The binding must be in place before start(), whose first navigation already writes the stack
  // into the history.
  nav.configure({ history: bound.binding })
  wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  await bound.start()
  await settle()
  return nav
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('page stack and browser history', () => {
  it('an edited address opens its page once, and Back pops back to the page beneath (twenty times over)', async () => {
    const browser = fakeBrowser()
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await settle()
    // Back leaves the news entry ahead of home, and the next edit cuts it off, so every round
    // begins from the same two pages.
    for (let i = 0; i < 20; i++) {
      browser.edit('#/pages/news')
      await settle()
      expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news'])
      browser.back()
      await settle()
      expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    }
    expect(wrapper!.findAll('.page-frame')).toHaveLength(2)
    expect(browser.current.hash).toBe('#/pages/home')
  })

  it('Forward after Back opens the page again; an unknown edited address opens nothing and shows the top page', async () => {
    const browser = fakeBrowser()
    const nav = await startApp(browser)
    browser.edit('#/pages/news')
    await settle()
    browser.back()
    await settle()
    log = []
    browser.forward()
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/news'])
    expect(log).toEqual(['news:load', 'news:show'])

    browser.edit('#/pages/nowhere')
    await settle()
    // The failed open leaves the stack alone; the binding then rewrites the edited entry with that
    // stack, which turns its address back to news.
    expect(nav.urls).toEqual(['pages/login', 'pages/news'])
    expect(browser.current.hash).toBe('#/pages/news')
  })

  it('Back over several entries pops to the page of the entry, which keeps its state', async () => {
    const browser = fakeBrowser()
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await nav.open('pages/news')
    await nav.open('pages/log')
    await settle()
    const homeKey = nav.stack[1].key
    log = []
    // Called on the history itself, not through the binding, so the popstate counts as the
    // member's: index 3 goes to 1, whose state holds login and home.
    browser.window.history.go(-2)
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    // An equal key means the same page instance was uncovered, not a new one built; the log
    // likewise has no home:load.
    expect(nav.stack[1].key).toBe(homeKey)
    expect(log).toEqual(['log:unload', 'news:unload', 'home:show'])
  })

  it('a reload on a deep page keeps it on top, shows nothing beneath, and Back leads to the page beneath', async () => {
    const browser = fakeBrowser()
    let nav = await startApp(browser)
    await nav.open('pages/home')
    await nav.open('pages/news')
    await nav.open('pages/log')
    await settle()
    const before = browser.hashes

    log = []
    browser.reload()
    nav = await startApp(browser)
    expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news', 'pages/log'])
    // The whole stack loads from the bottom up, but show runs for the top page alone.
    expect(log).toEqual(['login:load', 'home:load', 'news:load', 'log:load', 'log:show'])
    expect(browser.hashes).toEqual(before)
    expect(browser.current.hash).toBe('#/pages/log')

    log = []
    browser.back()
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news'])
    expect(log).toEqual(['log:unload', 'news:show'])
  })

  it('in-app back moves the history; leaving from the first entry of the tab, which goes nowhere, blocks no later entry', async () => {
    const browser = fakeBrowser()
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await nav.back()
    // Opened while the move back is still under way: its entry comes after the move.
    await nav.open('pages/news')
    await settle()
    // The move to index 0 finishes first, then the push cuts off home. Written at once, news would
    // have taken index 2 and the move would have ended on home.
    expect(browser.hashes).toEqual(['#/pages/login', '#/pages/news'])
    await nav.back()
    await settle()

    await nav.systemBack()
    // Outlasts the binding's 1000 ms wait for a move that never answers; after it, history writes
    // go ahead again.
    await new Promise((r) => setTimeout(r, 1100))
    expect(browser.left).toBe(true)
    await nav.open('pages/home')
    await settle()
    expect(browser.current.hash).toBe('#/pages/home')
    expect(browser.index).toBe(1)
  })

  it('a first start on a deep address opens that page alone; on the entry address, the entry page', async () => {
    const deep = fakeBrowser('#/pages/news')
    // Without a stored stack the address alone decides, so no login page lies beneath.
    expect((await startApp(deep)).urls).toEqual(['pages/news'])
    const plain = fakeBrowser('')
    log = []
    expect((await startApp(plain)).urls).toEqual(['pages/login'])
    expect(log).toEqual(['login:load', 'login:show'])
    expect(plain.current.hash).toBe('#/pages/login')
  })
})
