import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, demoMember, freshStore, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import { describeEngines } from './engines'
import type { Service } from '../src/server'
import { LIMITS } from '../src/limits'
import { KIND, post, toMicro } from '../src/domain/ledger'
import { FAILURE_WINDOW_MS, MAX_FAILURES, NAME_DAILY_FAILURES } from '../src/routes/app.user/user'
import { configureHashing, verifySecret } from '../src/domain/passwords'

// Every password check goes through verifySecret: counting its calls counts the guesses that were checked.
vi.mock('../src/domain/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/passwords')>()
  return { ...real, verifySecret: vi.fn(real.verifySecret) }
})
const checks = vi.mocked(verifySecret)
/** Checks that were made: a hash refused as busy is a call that was never checked. */
const made = () => checks.mock.settledResults.filter((r) => r.type === 'fulfilled').length

let s: Service | null = null
afterEach(async () => {
  await s?.close()
  s = null
  checks.mockClear()
  configureHashing({ threads: 4, queueMs: 0 })
})

type Envelope = { errcode: number; message: string }

function signIn(svc: Service, ip: string, username: string, password: string, lang = 'en'): Promise<Envelope> {
  return svc.app
    .inject({ method: 'POST', url: '/api/app.user/user/loginForPwdd', remoteAddress: ip, payload: { username, password, _lang: lang } })
    .then((r) => r.json() as Envelope)
}

describeEngines('guessing under parallel requests', () => {
  it('keeps an honest member going: right trade passwords at once are refused at most while others are in flight, and count for nothing after', async () => {
    s = await makeService({ settings: { is_transfer: 1 } })
    const demo = await demoMember(s.db)
    const alice = await memberNamed(s.db, 'alice')
    await post(s.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1000'), at: TEST_NOW })
    const token = await sessionFor(s.db, demo.id)
    const transfer = () => call(s!.app, 'app.quantize/quantize/transfer', { user_id: alice.id, amount: '1', password: '123456' }, token)
    const burst = await Promise.all(Array.from({ length: 30 }, transfer))
    expect(burst.filter((a) => a.errcode === 0).length).toBeGreaterThanOrEqual(LIMITS.tradePassword.max)
    for (let i = 0; i < 3; i++) expect((await transfer()).errcode).toBe(0)
  })

  it('checks at most the limit of 100 wrong trade passwords sent at once with one token', async () => {
    s = await makeService({ settings: { is_transfer: 1 } })
    const demo = await demoMember(s.db)
    const alice = await memberNamed(s.db, 'alice')
    await post(s.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1000'), at: TEST_NOW })
    const token = await sessionFor(s.db, demo.id)
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(s!.app, 'app.quantize/quantize/transfer', { user_id: alice.id, amount: '1', password: `9${i}` }, token)),
    )
    expect(answers.every((a) => a.errcode !== 0)).toBe(true)
    expect(checks.mock.calls.length).toBeGreaterThan(0)
    expect(checks.mock.calls.length).toBeLessThanOrEqual(LIMITS.tradePassword.max)
  })

  it('checks at most the limit of 30 wrong sign-ins for one name sent at once from one address', async () => {
    s = await makeService({ limits: false })
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(s!, '203.0.113.5', 'alice', `guess-${i}`)))
    expect(checks.mock.calls.length).toBe(MAX_FAILURES)
    expect(answers.filter((a) => /Too many failed attempts/.test(a.message))).toHaveLength(30 - MAX_FAILURES)
    // The member elsewhere is not locked out by it.
    expect((await signIn(s, '198.51.100.7', 'alice', 'alice1234')).errcode).toBe(0)
  })

  it('counts over processes: two services on one store check at most the limit of 40 guesses sent to both at once', async () => {
    const dbPath = await freshStore()
    s = await makeService({ dbPath })
    const other = await makeService({ dbPath })
    try {
      const token = await sessionFor(s.db, (await demoMember(s.db)).id)
      checks.mockClear()
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          i % 2
            ? signIn(i % 4 === 1 ? s! : other, '203.0.113.77', 'alice', `both-${i}`)
            : call(i % 4 === 0 ? s!.app : other.app, 'app.quantize/quantize/transfer', { user_id: '1', amount: '1', password: `0${i}` }, token),
        ),
      )
      expect(checks.mock.calls.length).toBeLessThanOrEqual(MAX_FAILURES + LIMITS.tradePassword.max)
      expect(checks.mock.calls.length).toBeGreaterThanOrEqual(MAX_FAILURES)
    } finally {
      await other.close()
    }
  })

  it('bounds the guesses per name per day over many addresses, and an IPv6 /64 is one client', async () => {
    let now = TEST_NOW
    s = await makeService({ limits: false, now: () => now })
    // The member signed in from home once.
    expect((await signIn(s, '198.51.100.7', 'alice', 'alice1234')).errcode).toBe(0)
    checks.mockClear()

    // One host of a /64 changing its address each time is still one client.
    const v6 = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(s!, `2001:db8:7:7::${(i + 1).toString(16)}`, 'alice', `v6-${i}`)))
    expect(checks.mock.calls.length).toBe(MAX_FAILURES)
    expect(v6.filter((a) => /Too many failed attempts/.test(a.message)).length).toBeGreaterThanOrEqual(12 - MAX_FAILURES)

    // Thirty addresses, five guesses each, all at once.
    await Promise.all(
      Array.from({ length: 30 }, (_, a) => Array.from({ length: MAX_FAILURES }, (_, g) => signIn(s!, `10.9.${a}.1`, 'alice', `g-${a}-${g}`))).flat(),
    )
    expect(checks.mock.calls.length).toBe(NAME_DAILY_FAILURES)

    // The day's budget is spent: a new address is refused unchecked, the member's own address still gets in.
    const fresh = await signIn(s, '192.0.2.200', 'alice', 'alice1234')
    expect(fresh.errcode).not.toBe(0)
    expect(fresh.message).toMatch(/Too many failed sign-ins for this name today/)
    expect((await signIn(s, '198.51.100.7', 'alice', 'alice1234')).errcode).toBe(0)
    expect(checks.mock.calls.length).toBe(NAME_DAILY_FAILURES + 1)
    // Other names are untouched, and the next day the name starts afresh.
    expect((await signIn(s, '192.0.2.200', 'demo', 'demo1234')).errcode).toBe(0)
    // Once the last 24 hours hold none of those failures, the name starts afresh.
    now += 48 * 60 * 60_000
    expect((await signIn(s, '192.0.2.200', 'alice', 'alice1234')).errcode).toBe(0)
  })

  it('warns from the third failure how many tries are left, in the request language, and the lock passes with its window', async () => {
    let now = TEST_NOW
    s = await makeService({ limits: false, now: () => now })
    const answers: string[] = []
    for (let i = 0; i < MAX_FAILURES; i++) answers.push((await signIn(s, '203.0.113.9', 'nobody-here', `guess-${i}`)).message)
    expect(answers).toEqual([
      'Incorrect user name or password',
      'Incorrect user name or password',
      'Incorrect user name or password. Tries left before sign-in is locked: 2',
      'Incorrect user name or password. Tries left before sign-in is locked: 1',
      'Incorrect user name or password. Sign-in is locked for 15 minutes',
    ])
    expect((await signIn(s, '203.0.113.9', 'nobody-here', 'guess-6')).message).toBe('Too many failed attempts, please try again in 15 minutes')
    for (let i = 0; i < 2; i++) await signIn(s, '203.0.113.10', 'alice', `x-${i}`)
    expect((await signIn(s, '203.0.113.10', 'alice', 'x-3', 'de')).message).toBe(
      'Benutzername oder Passwort ist falsch. Verbleibende Versuche bis zur Sperre der Anmeldung: 2',
    )
    now += FAILURE_WINDOW_MS
    expect((await signIn(s, '203.0.113.10', 'alice', 'alice1234')).errcode).toBe(0)
  })

  it('counts the name\'s day over a sliding 24 hours: a burst around a day\'s edge fits once, not twice', async () => {
    const hour = 60 * 60_000
    let now = TEST_NOW
    s = await makeService({ limits: false, now: () => now })
    const spend = (from: number, count: number) =>
      Promise.all(Array.from({ length: count }, (_, i) => signIn(s!, `10.6.${from + i}.1`, 'alice', `edge-${from + i}`)))
    await spend(0, 1)
    // The rest of the budget in the day's last minutes; the next day begins a minute later.
    now += 24 * hour - 5 * 60_000
    await spend(1, NAME_DAILY_FAILURES - 1)
    now += 6 * 60_000
    checks.mockClear()
    const after = await spend(100, 5)
    expect(made()).toBe(0)
    expect(after.every((a) => /Too many failed sign-ins for this name today/.test(a.message))).toBe(true)
    // Half a day later half of yesterday's count still covers the window; the budget slowly comes back.
    now += 12 * hour
    await spend(200, NAME_DAILY_FAILURES)
    expect(made()).toBeGreaterThan(0)
    expect(made()).toBeLessThanOrEqual(NAME_DAILY_FAILURES / 2 + 1)
  })

  describe('busy is not a failure', () => {
    // One thread and a bound of one hash: whatever comes while a hash runs is refused as busy, unchecked.
    const tight = { threads: 1, queueMs: 1 }

    it('gives back the claims of sign-ins refused as busy: the client still gets its five checked tries', async () => {
      s = await makeService({ limits: false, hashing: tight })
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(s!, '203.0.113.40', 'alice', `burst-${i}`)))
      expect(burst.filter((a) => /busy/i.test(a.message)).length).toBeGreaterThan(0)
      configureHashing({ threads: 1, queueMs: 0 })
      const later: Envelope[] = []
      for (let i = 0; i < MAX_FAILURES + 1; i++) later.push(await signIn(s, '203.0.113.40', 'alice', `later-${i}`))
      expect(made()).toBe(MAX_FAILURES)
      expect(later.at(-1)?.message).toMatch(/Too many failed attempts/)
    })

    it('gives back the claims of trade passwords refused as busy: ten are still checked', async () => {
      s = await makeService({ settings: { is_transfer: 1 }, hashing: tight })
      const demo = await demoMember(s.db)
      const alice = await memberNamed(s.db, 'alice')
      const token = await sessionFor(s.db, demo.id)
      const transfer = (password: string) => call(s!.app, 'app.quantize/quantize/transfer', { user_id: alice.id, amount: '1', password }, token)
      const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => transfer(`7${i}`)))
      expect(burst.filter((a) => /busy/i.test(a.message)).length).toBeGreaterThan(0)
      configureHashing({ threads: 1, queueMs: 0 })
      for (let i = 0; i < LIMITS.tradePassword.max + 2; i++) await transfer(`8${i}`)
      expect(made()).toBe(LIMITS.tradePassword.max)
    })
  })
})
