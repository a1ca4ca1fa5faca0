/*
 * Drives the countdown on a fake clock and reads its three refs as one triple: running, seconds
 * left, has run out. The timer count is checked beside them, since an interval left behind would
 * not show in the refs.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from './codeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const state = (c: ReturnType<typeof useCodeCountdown>) => [c.running.value, c.left.value, c.ranOut.value]

describe('the e-mail code countdown', () => {
  it('holding 0: counts 60 down to 0 and ends one second after showing 0', () => {
    const c = useCodeCountdown({ holdZero: true })
    c.start()
    expect(state(c)).toEqual([true, 60, false])
    vi.advanceTimersByTime(1000)
    expect(c.left.value).toBe(59)
    vi.advanceTimersByTime(59_000)
    // The 60th tick reaches 0 but returns early because of `holdZero`; the 61st finds 0 and ends
    // the wait.
    expect(state(c)).toEqual([true, 0, false])
    vi.advanceTimersByTime(1000)
    expect(state(c)).toEqual([false, 0, true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without holding 0: ends as the count reaches 0, having shown 60 to 1', () => {
    const c = useCodeCountdown()
    c.start()
    vi.advanceTimersByTime(59_000)
    expect(state(c)).toEqual([true, 1, false])
    vi.advanceTimersByTime(1000)
    expect(state(c)).toEqual([false, 0, true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer: a second start while counting changes nothing; after the end it starts afresh', () => {
    const c = useCodeCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    expect(c.left.value).toBe(50)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(50_000)
    c.start()
    // The last value stays true because `start` does not reset it: it tells that some countdown
    // has ended, not that this one has.
    expect(state(c)).toEqual([true, 60, true])
  })

  it('stops with the scope it was created in', () => {
    const scope = effectScope()
    // The countdown must be created inside `run`, as its timer is tied to the scope active at that
    // moment.
    const c = scope.run(() => useCodeCountdown())!
    c.start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(c.left.value).toBe(57)
  })
})
