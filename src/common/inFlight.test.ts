/*
 * Checks that the guard drops runs while a task is pending and frees itself whether the task
 * resolves or rejects.
 */
import { describe, expect, it } from 'vitest'
import { useInFlight } from './inFlight'

describe('useInFlight', () => {
  it('runs one task at a time: taps while it waits are dropped, and the next tap after it ends runs', async () => {
    const guard = useInFlight()
    let sent = 0
    let answer: () => void = () => {}
    const task = () => {
      sent += 1
      // Handing `resolve` out keeps the task pending until `answer()` is called, so the two
      // further runs meet a busy guard.
      return new Promise<void>((resolve) => (answer = resolve))
    }
    const first = guard.run(task)
    void guard.run(task)
    void guard.run(task)
    // `run` reaches the task without awaiting first, so the counter is already 1 here.
    expect([sent, guard.busy.value]).toEqual([1, true])
    answer()
    await first
    expect(guard.busy.value).toBe(false)
    void guard.run(task)
    expect(sent).toBe(2)
  })

  it('is free again after a task that threw', async () => {
    const guard = useInFlight()
    await expect(guard.run(async () => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer')
    expect(guard.busy.value).toBe(false)
  })
})
