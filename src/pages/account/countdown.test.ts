/*
 * Drives the countdown on fake time, so a minute's wait passes at once. The cases follow one run
 * from start to idle, a second start in mid-run, and a restart followed by disposal, checking the
 * timer count so that no interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the code countdown', () => {
  it('counts 60 down to 0 and reads idle again one second after 0', () => {
    const c = useCodeCountdown()
    c.start()
    expect([c.ifgetcode.value, c.countimer.value]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect(c.countimer.value).toBe(59)
    // 59 more ticks bring 59 down to 0; the flag stays true because only the next tick, finding 0,
    // ends the run.
    vi.advanceTimersByTime(59_000)
    expect([c.ifgetcode.value, c.countimer.value]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    expect(c.ifgetcode.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer: a second start while counting changes nothing', () => {
    const c = useCodeCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    expect(c.countimer.value).toBe(50)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.countimer.value).toBe(49)
  })

  it('can start again once it has ended, and stops for good when disposed', () => {
    const c = useCodeCountdown()
    c.start()
    vi.advanceTimersByTime(61_000)
    c.start()
    expect(c.countimer.value).toBe(60)
    c.dispose()
    vi.advanceTimersByTime(5000)
    // Disposal leaves the count where it stood.
    expect(c.countimer.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})
