/*
 * Runs real scrypt hashes through the password module and checks results, admission and serving
 * order. The thread limit, queue bound, running count and time estimate are module state, so every
 * test here shares them. Tests that need a certain limit set it first, then start their calls
 * together so they compete for slots.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureHashing, defaultHashThreads, hashSecret, hashingLoad, verifySecret } from './passwords'
import { Refusal } from '../refusal'
import { loadMessages, msg, LANGS } from '../i18n'

// Puts back the module's starting limits; the learned `hashMs` is not reset and carries into the
// next test.
afterEach(() => configureHashing({ threads: 4, queueMs: 0 }))

describe('password hashing', () => {
  it('verifies the right secret only, also many at once', async () => {
    const stored = await hashSecret('s3cret-pass')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    const checks = await Promise.all(['s3cret-pass', 's3cret-pasS', '', 's3cret-pass'].map((s) => verifySecret(s, stored)))
    expect(checks).toEqual([true, false, false, true])
    // Fails the six-part format check, so no hashing slot is taken.
    expect(await verifySecret('x', 'not-a-hash')).toBe(false)
    expect(hashingLoad()).toMatchObject({ running: 0, waiting: 0 })
  })

  it('answers "busy" at once beyond the queued work it may take, and still hashes what it admitted', async () => {
    configureHashing({ threads: 1, queueMs: 1 })
    // 'a' takes the free slot without meeting the bound; for 'b', (0 + 1) * hashMs / 1 exceeds 1
    // ms and there is no wait to evict.
    const results = await Promise.allSettled([hashSecret('a'), hashSecret('b'), hashSecret('c')])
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

  it('serves known work first and shares the open queue among clients, so one cannot fill it', async () => {
    // Admission is decided when each call is made, so all of these meet the same estimate of one hash.
    configureHashing({ threads: 1, queueMs: hashingLoad().hashMs * 3.5 })
    const done: string[] = []
    const hash = (name: string, lane: 'known' | 'open', key: string) =>
      hashSecret(name, { lane, key }).then(
        () => done.push(name),
        (err: Refusal) => done.push(`${name}:${err.key}`),
      )
    await Promise.all([
      // a1 runs; a2-a4 fill the queue; a5 finds it full of its own client's work.
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => hash(n, 'open', 'client-a')),
      // b1 and c1 take the places of a's newest; d1 finds every client with one waiting.
      hash('b1', 'open', 'client-b'),
      hash('c1', 'open', 'client-c'),
      hash('d1', 'open', 'client-d'),
      hash('k1', 'known', 'member:1'),
    ])
    // The bound of 3.5 hashes admits three waits: (2 + 1) fits, (3 + 1) does not. Sorted because
    // evictions and direct refusals may settle in another order than the calls.
    expect(done.filter((d) => d.includes(':')).sort()).toEqual(['a3:server_busy', 'a4:server_busy', 'a5:server_busy', 'd1:server_busy'])
    // Each release takes the known lane first, so k1 overtakes a2; the open keys then go in turn.
    expect(done.filter((d) => !d.includes(':'))).toEqual(['a1', 'k1', 'a2', 'b1', 'c1'])
  })

  it('takes the cores less one, shared among the processes, never fewer than one', () => {
    // 15 / 4 rounds down to 3; 3 / 8 gives 0, raised to 1.
    expect([defaultHashThreads(1, 16), defaultHashThreads(4, 16), defaultHashThreads(1, 1), defaultHashThreads(8, 4)]).toEqual([15, 3, 1, 1])
  })
})
