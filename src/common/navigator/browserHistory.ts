import type { HistoryBinding, Navigator } from './stack'
import { formatUrl, parseUrl } from './url'

interface StackState {
  orvanta: 1
  stack: string[]
  /** The entry's place in the tab's history, where known. */
  at?: number
}

function isStackState(v: unknown): v is StackState {
  return typeof v === 'object' && v !== null && (v as StackState).orvanta === 1 && Array.isArray((v as StackState).stack)
}

/** What the binding uses of the browser window; tests give a model of the history. */
export type BrowserWindow = Pick<Window, 'history' | 'location'> & {
  navigator?: Pick<Window['navigator'], 'userActivation'>
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
  addEventListener(type: 'pointerdown' | 'keydown' | 'click', listener: (ev: Event) => void, capture: boolean): void
}

/** How long after the member's last touch or key a page opened counts as opened by them (engines allow 5 s). */
const TAP_WINDOW_MS = 5000

/** How long an own move back may take before the writes waiting for it go ahead. */
const OWN_MOVE_TIMEOUT_MS = 1000

function hashOf(urls: string[]): string {
  return '#/' + (urls[urls.length - 1] ?? '')
}

/**
 * Mirrors the page stack in the browser's history: one entry per pushed page, the address shows the
 * top page, the back button goes back, a reload rebuilds the stack from the entry's state.
 */
export function bindBrowserHistory(
  nav: Navigator,
  entryUrl: string,
  win: BrowserWindow = window,
): { binding: HistoryBinding; start(): Promise<void> } {
  const { history, location } = win
  // WebKit's Back skips an entry from which a page was pushed without a tap (Chromium's back button does too),
  // so such a page takes the place of the entry instead: Back then lands where the member's last tap was.
  // Both the engine's word and a touch of our own count: Firefox calls a typed address an activation too.
  let lastInput = Number.NEGATIVE_INFINITY
  const input = (ev: Event) => {
    if (ev.isTrusted) lastInput = performance.now()
  }
  win.addEventListener('pointerdown', input, true)
  win.addEventListener('keydown', input, true)
  // A screen reader's activation may come as a click alone.
  win.addEventListener('click', input, true)
  const tapped = () => (win.navigator?.userActivation?.isActive ?? true) && performance.now() - lastInput < TAP_WINDOW_MS
  // history.go() answers with a popstate later; these are ours and must not be read as the member's.
  // Writes wait for them, else a new entry would be cut off by the move still under way.
  const ownMoves: ReturnType<typeof setTimeout>[] = []
  let afterOwnMove: (() => void)[] = []
  let leaving = false
  // The place of the current entry in the tab's history (a fresh load stands on the last one).
  let here: number | undefined = isStackState(history.state) ? history.state.at : history.length - 1

  const settled = () => {
    if (ownMoves.length) return
    const pending = afterOwnMove
    afterOwnMove = []
    pending.forEach((f) => f())
  }
  const go = (delta: number) => {
    // A move the browser cannot make (back past the tab's first entry) never answers.
    const timer = setTimeout(() => {
      ownMoves.splice(ownMoves.indexOf(timer), 1)
      leaving = false
      settled()
    }, OWN_MOVE_TIMEOUT_MS)
    ownMoves.push(timer)
    history.go(delta)
  }
  const write = (f: () => void) => {
    if (ownMoves.length) afterOwnMove.push(f)
    else f()
  }

  const binding: HistoryBinding = {
    push(urls) {
      if (!tapped()) return binding.replace(urls)
      write(() => {
        // A new entry is the last one.
        here = history.length
        history.pushState({ orvanta: 1, stack: urls, at: here } satisfies StackState, '', hashOf(urls))
      })
    },
    replace(urls) {
      write(() => history.replaceState({ orvanta: 1, stack: urls, at: here } satisfies StackState, '', hashOf(urls)))
    },
    back(n) {
      go(-n)
    },
    leave() {
      const depth = isStackState(history.state) ? history.state.stack.length : 1
      leaving = true
      go(-depth)
    },
  }

  win.addEventListener('popstate', (ev) => {
    const from = here
    here = isStackState(ev.state) ? ev.state.at : undefined
    if (ownMoves.length) {
      clearTimeout(ownMoves.shift())
      settled()
      if (leaving) {
        // The move back to leave landed on an entry of ours after all: show what it holds.
        leaving = false
        if (isStackState(ev.state)) void nav.sync(ev.state.stack).catch(() => undefined)
      }
      return
    }
    const state: unknown = ev.state
    if (!isStackState(state)) {
      // An entry without our state: an address edited by hand, or an old one the browser kept without it. On
      // an old one, a page already on the stack is gone back to; any other page opens on top, once. Either way
      // the entry learns the stack, so that Back and Forward find it like any other.
      const url = location.hash.replace(/^#\/?/, '')
      const { path, query } = parseUrl(url)
      // An edited address adds its entry right after the one the member was on, and it is the last.
      const added = from === undefined || history.length === from + 2
      if (added && from !== undefined) here = from + 1
      const at = path && !added ? nav.urls.lastIndexOf(formatUrl(path, query)) : -1
      const moving = at >= 0 ? nav.sync(nav.urls.slice(0, at + 1)) : path ? nav.open(url, { fromHistory: true }) : Promise.resolve()
      void moving.catch(() => undefined).then(() => binding.replace(nav.urls))
      return
    }
    const top = nav.top.value
    if (top?.entry.isQuit && state.stack.length < nav.urls.length) {
      // Back on the entry page leaves the application.
      leaving = true
      go(-state.stack.length)
      return
    }
    void nav.sync(state.stack).catch(() => undefined)
  })

  return {
    binding,
    async start() {
      const state: unknown = history.state
      if (isStackState(state) && state.stack.length) {
        await nav.sync(state.stack)
        if (nav.stack.length) return
      }
      const fromAddress = location.hash.replace(/^#\/?/, '')
      if (fromAddress && (await nav.restart(fromAddress))) return
      await nav.restart(entryUrl)
    },
  }
}
