/*
 * Checks how the back button and the edge swipe move a real `Navigator` with stub pages and
 * history. A case builds a page stack, sends one press or swipe, waits a timer turn for the
 * navigation to settle, and compares `nav.urls`. The two differ on the entry page: the button
 * exits the application, while the swipe changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Navigator, type PageEntry } from '@/common/navigator'
import { bindBackButton, bindEdgeSwipeBack, type BackButtonEventsLike } from './back'

const blank = defineComponent({ render: () => h('div') })
/**
 * `isQuit` marks the login page as the entry page, where going back stops even if other pages lie
 * beneath it.
 */
const table: Record<string, PageEntry> = {
  'pages/login': { path: 'pages/login', title: 'Login', isQuit: true, component: blank },
  'pages/home': { path: 'pages/home', title: 'Home', component: blank },
  'pages/detail': { path: 'pages/detail', title: 'Detail', component: blank },
}

let nav: Navigator
let left: number

/**
 * Takes the urls from bottom to top: the first restarts the stack, and the others open one after
 * another, each awaited so that the order holds.
 */
async function stackOf(...urls: string[]) {
  await nav.restart(urls[0] as string)
  for (const u of urls.slice(1)) await nav.open(u)
}

beforeEach(() => {
  left = 0
  nav = new Navigator({ lookup: (p) => table[p], history: { push() {}, replace() {}, back() {}, leave: () => void left++ } })
})

describe('Android back button', () => {
  function fakeApp() {
    let press: () => void = () => {}
    let exits = 0
    const app: BackButtonEventsLike = {
      addListener: async (_event, listener) => void (press = listener),
      exitApp: async () => void exits++,
    }
    return {
      app,
      press: async () => {
        press()
        // The press settles through the page queue.
        await new Promise((r) => setTimeout(r, 0))
      },
      exits: () => exits,
    }
  }

  it.each([
    { stack: ['pages/login', 'pages/home', 'pages/detail'], after: ['pages/login', 'pages/home'], exits: 0 },
    { stack: ['pages/login', 'pages/home'], after: ['pages/login'], exits: 0 },
    { stack: ['pages/login'], after: ['pages/login'], exits: 1 },
    // The login page opened over others (after logging out) still leaves.
    { stack: ['pages/login', 'pages/home', 'pages/login'], after: ['pages/login', 'pages/home', 'pages/login'], exits: 1 },
    // A single page that is not the entry page has nothing beneath: leave.
    { stack: ['pages/home'], after: ['pages/home'], exits: 1 },
  ])('on $stack', async ({ stack, after, exits }) => {
    const back = fakeApp()
    bindBackButton(back.app, nav)
    await stackOf(...stack)
    await back.press()
    expect(nav.urls).toEqual(after)
    expect(back.exits()).toBe(exits)
  })
})

describe('iOS back gesture', () => {
  // The handlers read just the touch lists, so plain events with those properties are enough. The
  // lifted finger is found in `changedTouches`, which is why the end event carries that list.
  function swipe(from: [number, number], to: [number, number]) {
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch
    const start = new Event('touchstart') as TouchEvent
    Object.defineProperty(start, 'touches', { value: [touch(...from)] })
    document.dispatchEvent(start)
    const end = new Event('touchend') as TouchEvent
    Object.defineProperty(end, 'changedTouches', { value: [touch(...to)] })
    document.dispatchEvent(end)
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  let unbind: () => void = () => {}
  beforeEach(() => {
    // The outer `beforeEach` has already run, so this binds the new `nav`. The listeners sit on
    // the shared `document` and must come off after each test, or old navigators would react too.
    unbind = bindEdgeSwipeBack(document, nav)
  })
  afterEach(() => unbind())

  it('closes the current page on a swipe from the left edge', async () => {
    await stackOf('pages/login', 'pages/home', 'pages/detail')
    // Starts at x 5, within the 24 px edge; it travels 175 sideways and 20 down, under the limit
    // of 87.5, so it counts.
    swipe([5, 400], [180, 420])
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home'])
  })

  // In order: x 120 lies beyond the edge; 35 px is less than the required 60; 300 down exceeds
  // half of 85 sideways; and a travel of -105 is also below 60.
  it.each([
    ['starts away from the edge', [120, 400], [300, 400]],
    ['is too short', [5, 400], [40, 400]],
    ['is mostly vertical (a scroll)', [5, 200], [90, 500]],
    ['goes right to left', [5, 400], [-100, 400]],
  ] as const)('ignores a touch that %s', async (_name, from, to) => {
    await stackOf('pages/login', 'pages/home')
    swipe([...from], [...to])
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home'])
  })

  it('does nothing on the entry page, even with pages beneath', async () => {
    await stackOf('pages/login', 'pages/home', 'pages/login')
    swipe([5, 400], [200, 400])
    await settle()
    expect(nav.urls).toEqual(['pages/login', 'pages/home', 'pages/login'])
    expect(left).toBe(0)
  })
})
