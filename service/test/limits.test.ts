/*
 * Checks the service's throttles through injected requests: the count of wrong trade passwords,
 * the per-address sign-in limit and the lock after failed guesses at a name. The loops run up to
 * the imported figures, so the tests follow a change of the limits. One test compares the route
 * registry with the limits table, and the last checks that password hashing leaves room for other
 * requests. A booted service is kept in `s` for `afterEach` to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, demoMember, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { DEFAULT_LIMITS, LIMITS } from '../src/limits'
import { definedPaths, routeInfo } from '../src/routes/registry'
import { FAILURE_WINDOW_MS, MAX_FAILURES } from '../src/routes/app.user/user'
import { KIND, post, toMicro } from '../src/domain/ledger'

let s: Service | null = null
afterEach(async () => {
  await s?.close()
  // The limits-table test starts no service, so without this reset the previous one would be
  // closed again after it.
  s = null
})

const TRANSFER_LIMIT_NOTE = 'Too many requests, please try again later'

describe('the trade-password limit', () => {
  it('counts wrong passwords only: an honest member moves money as often as needed, a guesser is stopped', async () => {
    s = await makeService({ settings: { is_transfer: 1, withdraw_captha: 0 } })
    const demo = (await demoMember(s.db))
    const alice = (await memberNamed(s.db, 'alice'))
    await post(s.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1000'), at: TEST_NOW })
    const token = (await sessionFor(s.db, demo.id))
    const transfer = (password: string) =>
      call(s!.app, 'app.quantize/quantize/transfer', { user_id: alice.id, amount: '1', password }, token)

    // Goes 25 past the limit with the right password: if correct attempts counted too, transfer
    // max + 1 would fail. Each one moves 1, so demo's balance must cover the whole loop.
    for (let i = 0; i < LIMITS.tradePassword.max + 25; i++) expect((await transfer('123456')).errcode, `transfer ${i + 1}`).toBe(0)

    for (let i = 0; i < LIMITS.tradePassword.max; i++) expect((await transfer('000000')).message).toBe('The trade password is incorrect')
    // Over the limit even the right password waits, and so does every other call that asks for it.
    expect((await transfer('123456')).message).toBe(TRANSFER_LIMIT_NOTE)
    const strategy = (await s.db.prepare('SELECT id FROM strategies ORDER BY id LIMIT 1').get()) as { id: number }
    const start = await call(s.app, 'app.quantize/quantize/addStrategy', { id: strategy.id, password: '123456', amount: '100' }, token)
    expect(start.message).toBe(TRANSFER_LIMIT_NOTE)
  })
})

describe('sign-in limits', () => {
  it('have one source: every sign-in call is limited per IP by the figure of the limits table', () => {
    const signIn = ['app.user/user/loginForPwdd', 'app.user/user/loginForGoogle', 'app.user/user/registerforgoogle', 'app.user/user/registerd', 'app.user/user/resetpwdforemail']
    for (const path of signIn) {
      expect(definedPaths()).toContain(path)
      // `toBe` compares identity, so a copy of the limit with equal figures would fail. The route
      // must point at the very object in the table.
      expect(routeInfo(path)?.limit, path).toBe(LIMITS.signIn)
      expect(DEFAULT_LIMITS[path], path).toBe(LIMITS.signIn)
    }
  })

  it('refuses the sign-in beyond the per-IP figure', async () => {
    s = await makeService()
    const from = (ip: string) =>
      s!.app
        .inject({ method: 'POST', url: '/api/app.user/user/loginForPwdd', remoteAddress: ip, payload: { username: 'demo', password: 'demo1234', _lang: 'en' } })
        .then((r) => r.json() as { errcode: number; message: string })
    for (let i = 0; i < LIMITS.signIn.max; i++) expect((await from('10.1.0.1')).errcode).toBe(0)
    expect((await from('10.1.0.1')).message).toBe(TRANSFER_LIMIT_NOTE)
    // One IPv6 /64, whatever address of it each request comes from, is one client.
    for (let i = 0; i < LIMITS.signIn.max; i++) expect((await from(`2001:db8:5:5::${(i + 1).toString(16)}`)).errcode).toBe(0)
    // Shares the first four groups, 2001:db8:5:5, with the addresses of the loop and so their
    // count. The next address differs in the fourth group and starts afresh.
    expect((await from('2001:db8:5:5:ffff::1')).message).toBe(TRANSFER_LIMIT_NOTE)
    expect((await from('2001:db8:5:6::1')).errcode).toBe(0)
  })

  it('a locked name still lets its member in from an address that has not failed for it', async () => {
    // The service reads its clock through this variable, which lets the test pass the failure
    // window without waiting.
    let now = TEST_NOW
    s = await makeService({ now: () => now })
    const login = (ip: string, password: string) =>
      s!.app
        .inject({ method: 'POST', url: '/api/app.user/user/loginForPwdd', remoteAddress: ip, payload: { username: 'alice', password, _lang: 'en' } })
        .then((r) => r.json() as { errcode: number; message: string })

    // An address makes MAX_FAILURES + 1 attempts up to its lock check. That has to fit within
    // LIMITS.signIn.max, or the per-address limit would answer instead of the lock.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await login('203.0.113.9', `guess-${i}`)).errcode).not.toBe(0)
    // The address that failed is locked out, right password or not.
    expect((await login('203.0.113.9', 'alice1234')).message).toMatch(/Too many failed attempts/)
    // The member, elsewhere, signs in.
    expect((await login('198.51.100.7', 'alice1234')).errcode).toBe(0)

    // A new attacker's address gets its own guesses, and is then locked too.
    for (let i = 0; i < MAX_FAILURES; i++) await login('203.0.113.10', `guess-${i}`)
    expect((await login('203.0.113.10', 'alice1234')).message).toMatch(/Too many failed attempts/)
    // Moves the clock by exactly the window, so failures of that age must no longer count.
    now += FAILURE_WINDOW_MS
    expect((await login('203.0.113.9', 'alice1234')).errcode).toBe(0)
  })
})

describe('password hashing', () => {
  it('does not hold up other requests while sign-ins hash', async () => {
    s = await makeService()
    const token = (await sessionFor(s.db, (await demoMember(s.db)).id))
    const finished: string[] = []
    const signIns = Array.from({ length: 6 }, (_, i) =>
      call(s!.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234' }).then(() => finished.push(`sign-in ${i}`)),
    )
    const info = call(s.app, 'app.user/account/info', {}, token).then(() => finished.push('info'))
    // Waiting for all seven ensures that `info` is in the list; otherwise `indexOf` would give -1
    // and pass. Positions run from 0 to 6, so 6 would mean it finished last.
    await Promise.all([...signIns, info])
    // Hashing on the event loop would answer the six sign-ins first.
    expect(finished.indexOf('info')).toBeLessThan(6)
  })
})
