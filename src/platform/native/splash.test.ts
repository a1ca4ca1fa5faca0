/*
 * Checks when the splash goes and when the bundle is confirmed, with both clocks under the test's
 * control: fake timers drive the time limit, a hand-cranked queue drives the frames. The code
 * under test looks at the top page once per frame, and after finding it loaded waits one further
 * frame before it hides the splash and confirms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Navigator, type PageEntry } from '@/common/navigator'
import { hideSplashWhenDrawn, type SplashTiming } from './splash'

const blank = defineComponent({ render: () => h('div') })
const table: Record<string, PageEntry> = { 'pages/login': { path: 'pages/login', title: 'Login', isQuit: true, component: blank } }

/** Frames advance only when the test says so. */
function frames(): SplashTiming & { tick(): void } {
  let queue: (() => void)[] = []
  return {
    limitMs: 8000,
    nextFrame: (cb) => void queue.push(cb),
    tick() {
      // The queue is swapped out before the callbacks run, so a check that schedules itself again
      // waits for the next tick instead of being lost with this one.
      const now = queue
      queue = []
      now.forEach((cb) => cb())
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('splash screen', () => {
  it('stays until the first page has mounted and a frame has shown it', async () => {
    const nav = new Navigator({ lookup: (p) => table[p] })
    const hide = vi.fn(async () => undefined)
    const drawn = vi.fn()
    const timing = frames()
    hideSplashWhenDrawn(nav, { hide }, drawn, timing)

    timing.tick()
    await nav.restart('pages/login')
    timing.tick()
    expect(hide).not.toHaveBeenCalled() // in the stack, not yet mounted

    nav.pageMounted(nav.top.value!)
    timing.tick()
    expect(hide).not.toHaveBeenCalled() // mounted; painted with the next frame
    timing.tick()
    expect(hide).toHaveBeenCalledTimes(1)
    expect(drawn).toHaveBeenCalledTimes(1)

    // Well past the 8000 ms limit: hiding cleared the timer, so no second hide follows.
    vi.advanceTimersByTime(10000)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('goes after the limit when no page is drawn yet; the bundle is confirmed only by a drawn page', async () => {
    const nav = new Navigator({ lookup: (p) => table[p] })
    const hide = vi.fn(async () => undefined)
    const drawn = vi.fn()
    const timing = frames()
    hideSplashWhenDrawn(nav, { hide }, drawn, timing)

    vi.advanceTimersByTime(7999)
    timing.tick()
    expect(hide).not.toHaveBeenCalled()
    // Completes 7999 + 1 = 8000 ms, exactly the limit.
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(drawn).not.toHaveBeenCalled()

    await nav.restart('pages/login')
    nav.pageMounted(nav.top.value!)
    // The frame check kept running after the limit. This tick finds the page loaded, the next one
    // confirms it; the hide in that step does nothing because the splash is already gone.
    timing.tick()
    timing.tick()
    expect(drawn).toHaveBeenCalledTimes(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
