/*
 * Tests two kinds of deferral. `lazyNotices` is given a `load` whose outcome the test controls,
 * and a recording kit shows which calls reach it and in what order, while the mock counts the
 * fetches. `beforeFirstUse` gets a plain event target and an idle callback held by the test, so
 * events and idleness can be fired by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyNotices, type NoticeService } from './notice'
import { beforeFirstUse } from './firstUse'

function recordingKit(steps: string[]): NoticeService {
  return {
    notice: (t) => void steps.push(`notice ${t}`),
    success: (t) => void steps.push(`success ${t}`),
    showLoading: () => void steps.push('loading'),
    hideLoading: () => void steps.push('hide'),
    // Answers true, so a confirmation that reached the kit differs from the false given when the
    // kit could not be fetched.
    confirm: async (o) => (steps.push(`confirm ${o.content}`), true),
  }
}

describe('notices whose kit comes later', () => {
  it('runs what was asked before the kit arrived, in its order, once it is there', async () => {
    const steps: string[] = []
    let arrive!: (k: NoticeService) => void
    // The promise's executor runs as soon as `load` is called, which the first `showLoading` does,
    // so `arrive` is set by the time it is used.
    const load = vi.fn(() => new Promise<NoticeService>((r) => (arrive = r)))
    const n = lazyNotices(load)
    n.showLoading()
    n.notice('Wrong password')
    n.hideLoading()
    const answer = n.confirm({ content: 'Sure?' })
    expect(steps).toEqual([])
    arrive(recordingKit(steps))
    expect(await answer).toBe(true)
    expect(steps).toEqual(['loading', 'notice Wrong password', 'hide', 'confirm Sure?'])
    n.notice('Again')
    expect(steps.at(-1)).toBe('notice Again')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches nothing for a hide or an empty notice while nothing waits', () => {
    const load = vi.fn(() => Promise.resolve(recordingKit([])))
    const n = lazyNotices(load)
    n.hideLoading()
    n.notice('')
    expect(load).not.toHaveBeenCalled()
  })

  it('asks for a kit that could not be fetched again at the next call, and answers a confirmation with no', async () => {
    const steps: string[] = []
    const load = vi.fn<() => Promise<NoticeService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingKit(steps))
    const n = lazyNotices(load)
    expect(await n.confirm({ content: 'Update?' })).toBe(false)
    // The failed first fetch cleared the pending promise, so this starts a second one; once it
    // resolves the kit is in place and `notice` calls it directly.
    await n.preload()
    n.notice('Back')
    expect(load).toHaveBeenCalledTimes(2)
    expect(steps).toEqual(['notice Back'])
  })
})

describe('what comes before first use', () => {
  it('runs once, at the first touch, focus, key or input, or when idle', () => {
    const target = new EventTarget()
    let idle!: () => void
    const fn = vi.fn()
    beforeFirstUse(fn, target, (run) => (idle = run))
    target.dispatchEvent(new Event('focusin'))
    target.dispatchEvent(new Event('pointerdown'))
    idle()
    expect(fn).toHaveBeenCalledTimes(1)

    const later = vi.fn()
    beforeFirstUse(later, target, (run) => (idle = run))
    idle()
    target.dispatchEvent(new Event('keydown'))
    expect(later).toHaveBeenCalledTimes(1)

    // A field the browser fills in fires input, and nothing else, before the member taps Confirm.
    const filled = vi.fn()
    beforeFirstUse(filled, target, () => undefined)
    target.dispatchEvent(new Event('input'))
    expect(filled).toHaveBeenCalledTimes(1)
  })
})
