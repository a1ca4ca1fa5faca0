/*
 * Runs the navigator, the page host and the history binding together against a model of a browser
 * tab, and compares the page stack with the tab's entries. A test acts either as the app, through
 * the navigator, or as the member, through the browser model, then calls `settle` so that delayed
 * moves and page loads finish before it checks anything. The pages write their lifecycle events to
 * the shared `log`, which shows whether a page was kept, loaded again or merely uncovered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { Navigator } from './stack'
import { onLoad, onShow, onUnload } from './lifecycle'
import { bindBrowserHistory, type BrowserWindow } from './browserHistory'
import type { PageEntry } from './pages'

interface Entry {
  state: unknown
  hash: string
  /** WebKit: a page pushed a new entry from this one without a tap, so the member's Back skips it. */
  skipped?: boolean
}

/**
 * A model of one tab's session history: entries with state and address, pushState cutting off the
 * forward entries, go() answering later with a popstate, as browsers do. The member's own actions
 * (Back, Forward, an edited address, a reload) are methods. `tapping` is the user activation the page
 * sees; `skipsUntapped` is WebKit's Back, which skips entries left without a tap.
 */
class FakeBrowser {
  /**
   * Public and writable along with `index`, so a test can lay out a history of its own before the
   * app starts.
   */
  entries: Entry[] = []
  index = 0
  /** The member went back past the application's first entry. */
  left = false
  /**
   * True from the outset, so a test of an untapped start has to clear `tapping` before `startApp`
   * registers the listeners.
   */
  private touching = true
  private listeners: ((ev: PopStateEvent) => void)[] = []
  private touchListeners: ((ev: Event) => void)[] = []

  /** The member has just touched the page (and the engine says so), or has not touched it for a while. */
  get tapping(): boolean {
    return this.touching
  }
  set tapping(on: boolean) {
    this.touching = on
    // Setting false tells the listeners nothing; the page can notice it only by reading
    // `userActivation.isActive`.
    if (on) this.touch()
  }

  private touch(): void {
    // Events a script constructs have `isTrusted` false, so a plain object plays the part of a
    // real touch.
    this.touchListeners.forEach((l) => l({ isTrusted: true } as Event))
  }

  readonly window: BrowserWindow

  constructor(
    hash = '',
    readonly skipsUntapped = false,
  ) {
    this.entries = [{ state: null, hash }]
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    const history = {
      get state() {
        return self.current.state
      },
      get length() {
        return self.entries.length
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // Must run before the push: it cuts the forward entries and marks the entry being left
        // while `index` still points to it.
        self.leave()
        // The clone keeps later changes to the caller's object out of the entry, as real history
        // does. Without a url the new entry keeps the current address.
        self.entries.push({ state: structuredClone(state), hash: String(url ?? self.current.hash) })
        self.index++
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        // The entry becomes a new object, so a `skipped` mark set on it earlier is lost.
        self.entries[self.index] = { state: structuredClone(state), hash: String(url ?? self.current.hash) }
      },
      go(delta = 0) {
        // The target is worked out when the timer fires, from the index of that moment, so a push
        // made in between would shift it.
        setTimeout(() => self.traverse(delta))
      },
    }
    const location = {
      get hash() {
        return self.current.hash
      },
    }
    const navigator = {
      userActivation: {
        get isActive() {
          return self.tapping
        },
      },
    }
    this.window = {
      history: history as unknown as History,
      location: location as unknown as Location,
      navigator: navigator as unknown as Window['navigator'],
      addEventListener: ((type: string, listener: (ev: Event) => void) => {
        // Any type other than popstate counts as a touch listener, whatever its name.
        if (type === 'popstate') return void this.listeners.push(listener)
        this.touchListeners.push(listener)
        // The visit began with a touch (a tap on a link to the app) unless a test says otherwise.
        if (this.touching) listener({ isTrusted: true } as Event)
      }) as BrowserWindow['addEventListener'],
    }
  }

  /** A new entry is about to follow the current one. */
  private leave(): void {
    this.entries.splice(this.index + 1)
    // Needs both conditions: with a tap, or in an engine that does not skip, the entry stays
    // reachable by Back.
    if (!this.tapping && this.skipsUntapped) this.current.skipped = true
  }

  get current() {
    return this.entries[this.index]
  }

  get hashes() {
    return this.entries.map((e) => e.hash)
  }

  back = () => {
    let to = this.index - 1
    // At index 2 with entry 1 marked, `to` ends at 0 and the move is -2. If every earlier entry is
    // marked, `to` ends at -1 and the member leaves the app.
    if (this.skipsUntapped) while (to >= 0 && this.entries[to].skipped) to--
    this.traverse(to - this.index)
  }
  forward = () => this.traverse(1)

  /** The document is loaded again: the entries stay, the old page's listeners are gone. */
  reload(): void {
    // Otherwise the binding of the previous start would answer popstates beside the new one.
    this.listeners = []
    this.touchListeners = []
  }

  /** The member types an address: a new entry without state, then a popstate. */
  edit(hash: string): void {
    this.leave()
    this.entries.push({ state: null, hash })
    this.index++
    // The popstate carries a null state, which is how the app meets an address it did not write
    // itself.
    this.fire()
  }

  private traverse(delta: number): void {
    const to = this.index + delta
    if (to < 0) {
      // Leaving produces no popstate and keeps `index` where it was, so the app gets no answer to
      // such a move.
      this.left = true
      return
    }
    if (to >= this.entries.length || delta === 0) return
    this.index = to
    this.fire()
  }

  private fire(): void {
    const ev = { state: this.current.state } as PopStateEvent
    this.listeners.forEach((l) => l(ev))
  }
}

const fakeBrowser = (hash = '', skipsUntapped = false) => new FakeBrowser(hash, skipsUntapped)

/**
 * Not emptied between tests: a test that compares it resets it first. The pages read the variable
 * at each push, so assigning a new array is enough.
 */
let log: string[] = []
/** Like the real login page with a stored token: each time it is shown it opens the home page on top. */
let signedIn = false
let current: Navigator | undefined

function page(name: string): PageEntry['component'] {
  return defineComponent({
    name,
    setup() {
      onLoad(() => log.push(`${name}:load`))
      onShow(() => {
        log.push(`${name}:show`)
        // Not awaited, so the home page opens while the login page's show is still being handled.
        if (name === 'login' && signedIn) void current?.open('pages/home')
      })
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', name)
    },
  })
}

/**
 * The login component is given directly and the others through async loaders, so opening those
 * also waits for a load.
 */
const table: Record<string, PageEntry> = {
  'pages/login': { path: 'pages/login', title: 'Login', isQuit: true, component: page('login') },
  'pages/home': { path: 'pages/home', title: 'Home', component: async () => ({ default: page('home') }) },
  'pages/news': { path: 'pages/news', title: 'News', component: async () => ({ default: page('news') }) },
  'pages/log': { path: 'pages/log', title: 'Log', component: async () => ({ default: page('log') }) },
}

let wrapper: VueWrapper | undefined

async function settle() {
  // One round is not enough where a popstate leads to another move or a page opens a further page;
  // each round fires timers, then flushes loads and rendering.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r))
    await flushPromises()
    await nextTick()
  }
}

/** One start of the application in the given browser tab. */
async function startApp(browser: FakeBrowser) {
  // A test may start the app twice, as after a reload, so the former host has to go before the new
  // one is attached.
  wrapper?.unmount()
  const nav = new Navigator({ appName: 'ORVANTA', lookup: (p) => table[p.split('?')[0]] })
  // Has to be set before `start()`: the login page uses it on its first show, and while it is
  // undefined the home page would silently not open.
  current = nav
  const bound = bindBrowserHistory(nav, 'pages/login', browser.window)
  // The binding needs the navigator to be built, so it is handed over afterwards, still ahead of
  // the first page.
  nav.configure({ history: bound.binding })
  wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  await bound.start()
  await settle()
  return nav
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  signedIn = false
  current = undefined
})

describe('page stack and browser history', () => {
  it('an edited address opens its page once, and Back pops back to the page beneath (twenty times over)', async () => {
    const browser = fakeBrowser()
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await settle()
    for (let i = 0; i < 20; i++) {
      // Each pass starts on the home entry, so the edit cuts off the news entry that the previous
      // Back left ahead.
      browser.edit('#/pages/news')
      await settle()
      expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news'])
      browser.back()
      await settle()
      expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    }
    // Counts the frames as well as the stack, since a popped page left in the document would not
    // show in `urls`.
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
    // The popped news page is not revived but loaded afresh, and the login page beneath logs
    // nothing.
    expect(log).toEqual(['news:load', 'news:show'])

    browser.edit('#/pages/nowhere')
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/news'])
    // The rejected address does not stay in the tab; the entry shows the top page's address again.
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
    // Four entries stand in the tab, so -2 moves from index 3 to index 1 with a single popstate
    // for two pages.
    browser.window.history.go(-2)
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    expect(nav.stack[1].key).toBe(homeKey)
    // Pages unload from the top down, and home logs a show without a load because it was never
    // taken away.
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
    // Pages load from the bottom up and only the top one is shown. A show beneath would matter for
    // the login page, which can open the home page from there.
    expect(log).toEqual(['login:load', 'home:load', 'news:load', 'log:load', 'log:show'])
    // Rebuilding four pages must not push anything, or each reload would lengthen the history.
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
    // The news entry took the place of the home entry. Pushed before the move back, it would have
    // followed home instead.
    expect(browser.hashes).toEqual(['#/pages/login', '#/pages/news'])
    await nav.back()
    await settle()

    await nav.systemBack()
    // The move past the first entry never gets a popstate, so the test waits over a second of real
    // time before opening the next page.
    await new Promise((r) => setTimeout(r, 1100))
    expect(browser.left).toBe(true)
    await nav.open('pages/home')
    await settle()
    expect(browser.current.hash).toBe('#/pages/home')
    // Login stays at index 0, and the push replaces the news entry that was still ahead of it.
    expect(browser.index).toBe(1)
  })

  it('a first start on a deep address opens that page alone; on the entry address, the entry page', async () => {
    const deep = fakeBrowser('#/pages/news')
    // No login page is put beneath, so the stack holds one page.
    expect((await startApp(deep)).urls).toEqual(['pages/news'])
    const plain = fakeBrowser('')
    log = []
    expect((await startApp(plain)).urls).toEqual(['pages/login'])
    expect(log).toEqual(['login:load', 'login:show'])
    // The first entry had an empty address and has now been given that of the entry page.
    expect(plain.current.hash).toBe('#/pages/login')
  })
})

/**
 * Reads the page list the binding stores in an entry; undefined for an entry whose state is null.
 */
const stackOf = (e: Entry) => (e.state as { stack?: string[] } | null)?.stack

describe.each([
  { engine: 'Chromium and Firefox', skips: false },
  { engine: 'WebKit', skips: true },
])('pages opened without a tap ($engine)', ({ skips }) => {
  it('a signed-in start keeps one entry: Back from the home screen leaves the application and adds no page', async () => {
    signedIn = true
    const browser = fakeBrowser('', skips)
    // Cleared before the start, so neither a touch event nor `userActivation` reports a tap.
    browser.tapping = false
    const nav = await startApp(browser)
    expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    // Two pages share one entry: home was written into the login entry instead of being pushed
    // after it.
    expect(browser.entries.map(stackOf)).toEqual([['pages/login', 'pages/home']])
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
    // Leaving changes nothing in the app, so both frames are still mounted.
    expect(wrapper!.findAll('.page-frame')).toHaveLength(2)
  })

  it('Back over a page opened without a tap lands on the page of the last tap, with the pages beneath as they were', async () => {
    const browser = fakeBrowser('', skips)
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await nav.open('pages/news')
    const homeKey = nav.stack[1].key
    browser.tapping = false
    await nav.open('pages/log')
    await settle()
    // Four pages but three entries: log, opened without a tap, took over the news entry. The next
    // Back therefore goes from index 2 to 1 and closes both log and news.
    expect(browser.hashes).toEqual(['#/pages/login', '#/pages/home', '#/pages/log'])
    browser.back()
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    expect(nav.stack[1].key).toBe(homeKey)
    browser.back()
    await settle()
    expect(nav.urls).toEqual(['pages/login'])
    expect(browser.left).toBe(false)
  })

  it('Back over an address a script changed follows the entry it lands on and adds no page', async () => {
    const browser = fakeBrowser('', skips)
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await nav.open('pages/news')
    await settle()
    browser.tapping = false
    // Unlike a page the app opens untapped, this does add an entry. The news entry at index 2 is
    // left without a tap, and in WebKit it is marked to be skipped.
    browser.edit('#/pages/log')
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news', 'pages/log'])
    browser.back()
    await settle()
    // WebKit skips the news entry the script left without a tap; the others land on it.
    expect(nav.urls).toEqual(skips ? ['pages/login', 'pages/home'] : ['pages/login', 'pages/home', 'pages/news'])
    // In either engine the stack must equal the one stored in the entry the tab stands on, so Back
    // to index 1 gives two pages and to index 2 three.
    expect(nav.urls).toEqual(stackOf(browser.current))
    expect(wrapper!.findAll('.page-frame')).toHaveLength(nav.urls.length)
  })
})

describe('an entry without our state', () => {
  it('reached by Back on a page of the stack goes back to that page instead of opening it again', async () => {
    signedIn = true
    const browser = fakeBrowser()
    browser.tapping = false
    // The entry beneath lost its state; the one on top holds the stack (a reload there).
    browser.entries = [
      { state: null, hash: '#/pages/login' },
      { state: { orvanta: 1, stack: ['pages/login', 'pages/home'], at: 1 }, hash: '#/pages/home' },
    ]
    // Set before the start, so the app begins on the upper entry and rebuilds both pages from its
    // state.
    browser.index = 1
    const nav = await startApp(browser)
    for (let i = 0; i < 3; i++) {
      // The first Back meets the entry with null state. Repeating the round trip would reveal a
      // stack that grows by a page each time.
      browser.back()
      await settle()
      // The login page, shown again, opens the home page over itself: two pages, never more.
      expect(nav.urls).toEqual(['pages/login', 'pages/home'])
      expect(wrapper!.findAll('.page-frame')).toHaveLength(2)
      browser.forward()
      await settle()
      expect(nav.urls).toEqual(['pages/login', 'pages/home'])
    }
    // The lower entry has been given a state of its own, listing both pages because home was
    // opened there without a tap.
    expect(stackOf(browser.entries[0])).toEqual(['pages/login', 'pages/home'])
  })

  it('made by an address edited to a page beneath opens that page on top, as any edited address', async () => {
    const browser = fakeBrowser()
    const nav = await startApp(browser)
    await nav.open('pages/home')
    await nav.open('pages/news')
    await settle()
    // The address matches a page already in the stack, but this is a new entry ahead of the
    // current one, not an old one reached by Back.
    browser.edit('#/pages/home')
    await settle()
    // Home may stand in the stack twice; the second is a page of its own, and the following Back
    // removes just that one.
    expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news', 'pages/home'])
    browser.back()
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/news'])
  })
})
