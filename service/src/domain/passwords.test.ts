/*
 * Exercises password hashing end to end with real scrypt runs, then the sizing arithmetic on its
 * own. The cases share the module's thread limit, queue bound and running time estimate, so each
 * one sets the limits it depends on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureHashing, defaultHashThreads, hashSecret, hashingLoad, verifySecret } from './passwords'
import { Refusal } from '../refusal'
import { loadMessages, msg, LANGS } from '../i18n'

// Limits are module state, so a bound left at 1 ms would leak into later cases; the learned hash
// time is not reset.
afterEach(() => configureHashing({ threads: 4, queueMs: 0 }))

describe('password hashing', () => {
  it('verifies the right secret only, also many at once', async () => {
    const stored = await hashSecret('s3cret-pass')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    const checks = await Promise.all(['s3cret-pass', 's3cret-pasS', '', 's3cret-pass'].map((s) => verifySecret(s, stored)))
    expect(checks).toEqual([true, false, false, true])
    // One part instead of six returns false before a slot is taken.
    expect(await verifySecret('x', 'not-a-hash')).toBe(false)
    expect(hashingLoad()).toMatchObject({ running: 0, waiting: 0 })
  })

  it('answers "busy" at once beyond the queued work it may take, and still hashes what it admitted', async () => {
    configureHashing({ threads: 1, queueMs: 1 })
    const results = await Promise.allSettled([hashSecret('a'), hashSecret('b'), hashSecret('c')])
    // 'a' takes the only slot synchronously; 'b' then faces (0 + 1) * hashMs / 1, far above 1 ms,
    // and since refusals never queue, 'c' meets the same sum.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected'])
    const refusal = (results[1] as PromiseRejectedResult).reason as Refusal
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal.key).toBe('server_busy')
    await loadMessages()
    for (const lang of LANGS) expect(msg(lang, 'server_busy')).not.toBe('server_busy')
    expect(await verifySecret('a', (results[0] as PromiseFulfilledResult<string>).value)).toBe(true)
    // With no bound everything waits its turn.
    configureHashing({ threads: 1, queueMs: 0 })
    expect((await Promise.allSettled([hashSecret('a'), hashSecret('b'), hashSecret('c')])).map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
  })

  it('takes the cores less one, shared among the processes, never fewer than one', () => {
    // For 4 processes on 16 cores: floor(15 / 4) = 3; for 8 on 4, floor(3 / 8) = 0 is raised to 1.
    expect([defaultHashThreads(1, 16), defaultHashThreads(4, 16), defaultHashThreads(1, 1), defaultHashThreads(8, 4)]).toEqual([15, 3, 1, 1])
  })
})
