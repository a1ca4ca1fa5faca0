import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { amountRefusal, amountToSend, createActionGuard, participationView } from './plan'

describe('participationView', () => {
  it.each([
    [undefined, { label: 'stopped', control: 'start', details: 'disabled' }],
    [{ id: 4, status: 0 }, { label: 'stopped', control: 'start', details: 'open' }],
    [{ id: 4, status: 1 }, { label: 'running', control: 'stop', details: 'open' }],
    [{ id: 4, status: 2 }, { label: null, control: null, details: null }],
    // A participation without its id can be neither stopped nor opened.
    [{ id: null, status: 1 }, { label: 'running', control: null, details: 'disabled' }],
    [{ id: null, status: 0 }, { label: 'stopped', control: 'start', details: 'disabled' }],
  ])('log %o shows %o', (log, view) => {
    expect(participationView({ log })).toEqual(view)
  })
})

describe('amountRefusal', () => {
  it.each([
    ['100', 100, 500, null],
    ['500', '100', '500', null],
    ['99.99', 100, 500, 'not_lower'],
    ['500.01', 100, 500, 'not_higher'],
    ['', 100, 500, 'not_lower'],
    [0, '100', '500', 'not_lower'],
    ['', 0, 500, null],
    // A bound that is not known is left to the service.
    ['5', null, 500, null],
    ['5000', 100, null, null],
    ['5000', null, 500, 'not_higher'],
  ] as const)('amount %o within %o~%o → %o', (amount, min, max, refusal) => {
    expect(amountRefusal(amount, min, max)).toBe(refusal)
  })

  it('sends 0 for an untouched amount and the text as typed otherwise', () => {
    expect([amountToSend(0), amountToSend('120.5')]).toEqual([0, '120.5'])
  })
})

describe('createActionGuard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('refuses a second action until 1000 ms after the answer', async () => {
    const guard = createActionGuard(1000)
    let answer: () => void = () => {}
    const send = vi.fn(() => new Promise<void>((r) => (answer = r)))
    const first = guard.run(send)
    expect(await guard.run(send)).toBe(false)
    await vi.advanceTimersByTimeAsync(5000) // the request is still out: the guard holds
    expect(guard.isLoading.value).toBe(true)
    answer()
    await first
    await vi.advanceTimersByTimeAsync(999)
    expect(await guard.run(send)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(guard.isLoading.value).toBe(false)
    void guard.run(send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('is released 1000 ms after a failure too, and swallows it', async () => {
    const guard = createActionGuard(1000)
    await expect(guard.run(() => Promise.reject(new Error('no answer')))).resolves.toBe(true)
    expect(guard.isLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(guard.isLoading.value).toBe(false)
  })
})
