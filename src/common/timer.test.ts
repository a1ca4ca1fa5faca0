/*
 * Runs the page timers against a fake clock, so seconds of waiting pass at once and the remaining
 * timers can be counted. One test ends an effect scope and expects its timers to go with it; the
 * other works without a scope, where start and stop are called by hand.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDelay, createInterval } from './timer'
import { createDelays } from '@/components/charts/delays'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timers owned by a page', () => {
  it('stop by themselves when the scope they were created in ends', () => {
    const ticks = vi.fn()
    const scope = effectScope()
    scope.run(() => {
      createInterval(ticks, 1000).start()
      createDelay(ticks, 5000).start()
      createDelays().after(5000, ticks)
    })
    vi.advanceTimersByTime(2000)
    expect(ticks).toHaveBeenCalledTimes(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(ticks).toHaveBeenCalledTimes(2)
  })

  it('outside any scope run until stopped; a stopped interval starts again, a delay restarts its wait', () => {
    const ticks = vi.fn()
    const poll = createInterval(ticks, 1000)
    poll.start()
    // The second start must change nothing: a second interval would make six ticks in 3000 ms
    // instead of three.
    poll.start()
    vi.advanceTimersByTime(3000)
    poll.stop()
    expect([ticks.mock.calls.length, poll.isActive()]).toEqual([3, false])
    poll.start()
    vi.advanceTimersByTime(1000)
    expect(ticks).toHaveBeenCalledTimes(4)
    poll.stop()

    const once = vi.fn()
    const delay = createDelay(once, 1000)
    delay.start()
    vi.advanceTimersByTime(600)
    // Restarting at 600 ms moves the due time from 1000 to 1600, so nothing has fired at 1200.
    delay.start()
    vi.advanceTimersByTime(600)
    expect(once).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    expect([once.mock.calls.length, delay.isActive()]).toEqual([1, false])
  })
})
