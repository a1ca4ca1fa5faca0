/*
 * Exercises the service as a whole: restarts on one database file, static files, the dev mailbox,
 * seeded data, operator commands, start settings and cross-origin headers. Tests mostly boot a
 * service through `start`, which records it in `open`, then drive it with injected requests,
 * direct queries or `runAdmin` and check the answers and balances. After each test the recorded
 * services are closed and then the temporary directory is deleted. Ledger amounts are integers in
 * millionths, so 25.5 is stored as 25,500,000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, demoMember, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import { createService, type Service } from '../src/server'
import { balanceOf, checkLedger, post } from '../src/domain/ledger'
import { verifySecret } from '../src/domain/passwords'
import { insertMember } from '../src/domain/members'
import { runAdmin } from '../src/admin'
import { sendMail } from '../src/mail'

let dir: string
const open: Service[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-'))
})
afterEach(async () => {
  // Popping empties the list as it goes, so the next test starts with none, and the newest service
  // closes first. Closing comes before the removal because the database file lives in `dir`.
  while (open.length) await open.pop()?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Two calls within one test open the same file, which is how a second run gets the first one's
 * data. `extra` is spread last, so a `dbPath` in it would win over the default.
 */
async function start(extra: Parameters<typeof makeService>[0] = {}): Promise<Service> {
  const svc = await makeService({ dbPath: join(dir, 'orvanta.db'), ...extra })
  open.push(svc)
  return svc
}

describe('restart', () => {
  it('keeps members, sessions, balances and movements, and seeds only once', async () => {
    const first = await start()
    const demo = (await demoMember(first.db))
    // Adds a movement on top of the seeded ones, so a store that was emptied and seeded again
    // would answer with a different log.
    await post(first.db, { memberId: demo.id, kind: 1, counter: 'external', direction: 1, amountMicro: 5_000_000, at: TEST_NOW })
    const token = (await sessionFor(first.db, demo.id))
    const before = await call(first.app, 'app.quantize/quantize/getAccountLog', {}, token)
    const members = ((await first.db.prepare('SELECT COUNT(*) AS n FROM members').get()) as { n: number }).n
    // Taking the service off the list while closing it keeps `afterEach` from closing it a second
    // time.
    await open.pop()?.close()

    const second = await start()
    // The token was issued in the first run and no new session is made, so an equal answer also
    // proves that the session survived.
    const after = await call(second.app, 'app.quantize/quantize/getAccountLog', {}, token)
    expect(after).toEqual(before)
    expect(((await second.db.prepare('SELECT COUNT(*) AS n FROM members').get()) as { n: number }).n).toBe(members)
    expect((await checkLedger(second.db))).toEqual([])
  })

  it('listens on a free port when asked and stops cleanly', async () => {
    // Port 0 lets the operating system pick a free port, and `svc.url` reports the one chosen. The
    // stop is tested by `afterEach`: a `close` that rejects fails the test.
    const svc = await createService({ dbPath: join(dir, 'net.db'), port: 0, logLevel: 'silent', now: () => TEST_NOW })
    open.push(svc)
    expect(svc.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const res = await fetch(`${svc.url}/api/app.util/init`, { method: 'POST', body: new URLSearchParams({ _lang: 'kr' }) })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ errcode: 0, message: '성공' })
  })
})

describe('serving the app', () => {
  it('marks hashed assets immutable and index.html as not cached', async () => {
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORVANTA</title>')
    writeFileSync(join(dist, 'assets', 'index-Ds6ElC3J.js'), 'console.log(1)')
    const svc = await start({ distDir: dist })
    const index = await svc.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    // `no-cache` lets a browser keep the page but makes it ask again before using it, so the asset
    // names of a new build are noticed.
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.body).toContain('ORVANTA')
    const asset = await svc.app.inject({ method: 'GET', url: '/assets/index-Ds6ElC3J.js' })
    // 31,536,000 seconds is 365 days. So long a life works because a changed asset gets a new hash
    // in its name and so a new URL.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await svc.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })
})

describe('development mailbox', () => {
  it('shows sent mails in dev mode and does not exist otherwise', async () => {
    const devSvc = await makeService({ dev: true })
    open.push(devSvc)
    // The address is written in mixed case here and read in lower case below, so the lookup has to
    // ignore case. `at(-1)` takes the newest entry, whatever else the list holds.
    await sendMail({ to: 'Box@Mail.example', subject: 'Code', text: 'Your code is 123456' })
    const res = await devSvc.app.inject({ method: 'GET', url: '/dev/mailbox?email=box@mail.example' })
    expect(res.json().list.at(-1)).toMatchObject({ subject: 'Code', text: 'Your code is 123456' })
    expect((await devSvc.app.inject({ method: 'GET', url: '/dev/mailbox?email=box@mail.example', remoteAddress: '::1' })).statusCode).toBe(200)
    // Only this machine reads it, also when a trusted proxy says the client is local.
    const proxied = await makeService({ dev: true, trustProxy: '10.0.0.0/8' })
    open.push(proxied)
    for (const [remoteAddress, forwarded] of [['192.168.1.20', ''], ['10.0.0.5', '127.0.0.1'], ['2001:db8::1', '']]) {
      const headers = forwarded ? { 'x-forwarded-for': forwarded } : {}
      const far = await proxied.app.inject({ method: 'GET', url: '/dev/mailbox?email=box@mail.example', remoteAddress, headers })
      expect(far.statusCode, remoteAddress).toBe(404)
      expect(far.body).not.toContain('123456')
    }

    const prod = await makeService({ dev: false })
    open.push(prod)
    expect((await prod.app.inject({ method: 'GET', url: '/dev/mailbox?email=box@mail.example' })).statusCode).toBe(404)
  })
})

describe('seed', () => {
  it('makes a demo with a deep team, a big team and movements of every kind and state', async () => {
    const svc = await start()
    const { db } = svc
    const demo = (await demoMember(db))
    expect(demo).toMatchObject({ email: 'demo@orvanta.example', invite_code: 'ORVDEMO', level: 2, membership: 0 })
    expect(await verifySecret('demo1234', demo.password_hash)).toBe(true)
    expect(await verifySecret('123456', demo.trade_password_hash)).toBe(true)
    expect(await verifySecret('alice1234', (await memberNamed(db, 'alice')).password_hash)).toBe(true)
    expect((await memberNamed(db, 'leader1')).leader).toBe(1)

    const directs = async (name: string) =>
      ((await db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get((await memberNamed(db, name)).id)) as { n: number }).n
    expect((await directs('bigteam'))).toBeGreaterThanOrEqual(300)
    // `demo` is depth 0, a member it invited is 1, and so on, so a maximum of 4 means four
    // generations below it. `UNION ALL` drops no repeats, so a loop among inviters would keep the
    // query from ending.
    const depth = (await db
      .prepare(
        `WITH RECURSIVE t(id, d) AS (SELECT id, 0 FROM members WHERE username = 'demo'
           UNION ALL SELECT m.id, t.d + 1 FROM members m JOIN t ON m.inviter_id = t.id) SELECT MAX(d) AS d FROM t`,
      )
      .get()) as { d: number }
    expect(depth.d).toBeGreaterThanOrEqual(4)

    const rows = (await db.prepare('SELECT kind, isverified, remark FROM ledger WHERE member_id = ?').all(demo.id)) as {
      kind: number
      isverified: number
      remark: string
    }[]
    expect(rows.length).toBeGreaterThanOrEqual(45)
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set([1, 2, 3, 4]))
    const withdrawals = rows.filter((r) => r.kind === 2)
    expect(new Set(withdrawals.map((r) => r.isverified))).toEqual(new Set([0, 1, 2]))
    // `every` is true for an empty list. The check above guarantees a row with state 2, so this
    // one cannot pass for want of rows.
    expect(withdrawals.filter((r) => r.isverified === 2).every((r) => r.remark.length > 0)).toBe(true)
    const b = (await balanceOf(db, demo.id))
    expect(b.heldMicro).toBeGreaterThan(0)
    expect((await checkLedger(db))).toEqual([])
  })
})

describe('operator commands', () => {
  // Runs one command in-process with the clock fixed at `TEST_NOW`. Printed lines are collected
  // and the exit code comes back as a value, so a refused command can be checked like an answer.
  async function admin(svc: Service, ...argv: string[]): Promise<{ code: number; out: string }> {
    const lines: string[] = []
    const code = await runAdmin(svc.db, argv, (l) => lines.push(l), () => TEST_NOW)
    return { code, out: lines.join('\n') }
  }

  it('credits a deposit and reviews withdrawals, each once, keeping the ledger balanced', async () => {
    const svc = await start()
    const demo = (await demoMember(svc.db))
    const start0 = (await balanceOf(svc.db, demo.id))
    const dep = await admin(svc, 'deposit', 'demo', '25.5')
    expect(dep.code).toBe(0)
    expect(dep.out).toContain('credited 25.500000 USDT to demo')
    expect((await balanceOf(svc.db, demo.id)).totalMicro).toBe(start0.totalMicro + 25_500_000)

    const pending = (await svc.db.prepare('SELECT id, amount_micro FROM withdrawals WHERE status = 0 ORDER BY id').all()) as {
      id: number
      amount_micro: number
    }[]
    expect(pending).toHaveLength(2)
    const [a, b] = pending
    expect((await admin(svc, 'approve', String(a.id))).code).toBe(0)
    const rejected = await admin(svc, 'reject', String(b.id), 'Wrong', 'network')
    expect(rejected.out).toContain('rejected (Wrong network)')
    const after = (await balanceOf(svc.db, demo.id))
    expect(after.heldMicro).toBe(0)
    // Approval takes the amount out of the total, while rejection just releases the hold. Starting
    // from 100 with 20 approved and 30 rejected, the total would be 100 + 25.5 - 20 = 105.5.
    expect(after.totalMicro).toBe(start0.totalMicro + 25_500_000 - a.amount_micro)

    const again = await admin(svc, 'approve', String(b.id))
    expect(again).toEqual({ code: 1, out: `failed: withdrawal ${b.id} is not waiting for review (status 2)` })
    const log = await call(svc.app, 'app.quantize/quantize/getAccountLog', { type: 2 }, (await sessionFor(svc.db, demo.id)))
    expect(log.data.list.find((m) => m.related_id === b.id)).toMatchObject({ isverified: 2, remark: 'Wrong network' })
    expect((await admin(svc, 'check')).out).toMatch(/^ok: \d+ balances equal their ledger, every journal sums to zero, all accounts sum to zero \(external -?\d+\.\d{6}, strategies \d+\.\d{6}, trading -?\d+\.\d{6}\)$/)
  })

  // Each row pairs an argument list with part of the expected refusal. 1.0000001 has seven
  // decimals where the ledger keeps six. The names in the two `members add` rows look like `alice`
  // but are different strings: the first begins with a Cyrillic letter and the second uses
  // full-width letters, so an exact comparison would let both in.
  it.each([
    [['deposit', 'demo', '-5'], 'not an amount'],
    [['deposit', 'demo', '1.0000001'], 'not an amount'],
    [['deposit', 'nobody', '5'], 'no member "nobody"'],
    [['reject', '1'], 'a reason is needed'],
    [['approve', '999'], 'no withdrawal 999'],
    [['set', 'login_captha', 'yes'], 'takes a whole number'],
    [['set', 'min_withdraw', '1e3'], 'decimal amount'],
    [['set', 'no_such', '1'], 'unknown setting'],
    [['set', 'withdraw_rate', '150'], 'withdraw_rate takes a percentage from 0 to 99'],
    [['set', 'session_days', '999999999'], 'session_days takes a number of days above 0, at most 365'],
    [['set', 'session_days', '0'], 'session_days takes a number of days above 0, at most 365'],
    [['set', 'login_captha', '2'], 'login_captha takes 0 or 1'],
    [['set', 'service', 'javascript:alert(1)'], 'service takes an http(s) address or nothing'],
    [['set', 'frame_hosts', "https://ok.example 'unsafe-inline'"], 'frame_hosts takes http(s) origins'],
    [['deposit', '#999999', '5'], 'no member with id 999999'],
    [['members', 'add', 'аlice', 'a2@example.com'], 'taken or looks like one that is'],
    [['members', 'add', 'ａｌｉｃｅ', 'a3@example.com'], 'taken or looks like one that is'],
    [['frobnicate'], 'unknown command'],
  ])('refuses %j and says why', async (argv, text) => {
    const svc = await start()
    const before = (await balanceOf(svc.db, (await demoMember(svc.db)).id))
    const r = await admin(svc, ...argv)
    expect(r.code).toBe(1)
    expect(r.out).toContain(text)
    expect((await balanceOf(svc.db, (await demoMember(svc.db)).id))).toEqual(before)
  })

  it('takes #id for an id and a bare word for a name, and refuses digits that could be either', async () => {
    const svc = await start()
    const alice = await memberNamed(svc.db, 'alice')
    // Makes a second member whose username is the digits of alice's id, so the bare number fits
    // two people. The returned value is the new member's id, not that name.
    const named549 = await insertMember(svc.db, { username: String(alice.id), passwordHash: 'x', inviteCode: 'NAMED01', at: TEST_NOW })
    const before = await balanceOf(svc.db, alice.id)
    const ambiguous = await admin(svc, 'deposit', String(alice.id), '1')
    expect(ambiguous.code).toBe(1)
    expect(ambiguous.out).toContain(`write #${alice.id} for the id`)
    expect((await admin(svc, 'deposit', `#${alice.id}`, '1')).out).toContain(`to alice (#${alice.id})`)
    // `before` was read ahead of the ambiguous deposit, so a rise of exactly 1,000,000 also proves
    // that the refused one credited nothing.
    expect((await balanceOf(svc.db, alice.id)).totalMicro).toBe(before.totalMicro + 1_000_000)
    expect((await admin(svc, 'deposit', 'alice', '1')).code).toBe(0)
    // Digits that are only an id are not taken for it either.
    expect((await admin(svc, 'deposit', String(named549), '1')).out).toContain(`write #${named549}`)
    expect((await admin(svc, 'deposit', `#${named549}`, '1')).out).toContain(`(#${named549})`)
  })

  it('changes a switch that the next app.util/init shows, and check fails on a tampered balance', async () => {
    const svc = await start()
    expect((await admin(svc, 'set', 'login_captha', '1')).out).toBe('login_captha: "0" -> "1"')
    expect((await call(svc.app, 'app.util/init')).data.login_captha).toBe(1)
    expect((await admin(svc, 'members', 'leader')).out).toContain('leader1')

    // Raises one stored balance by a millionth without a ledger entry. The check must report both
    // the member whose balance departs from its ledger and the overall sum, now off by 0.000001.
    await svc.db.prepare("UPDATE balances SET total_micro = total_micro + 1 WHERE member_id = (SELECT id FROM members WHERE username = 'alice')").run()
    const check = await admin(svc, 'check')
    expect(check.code).toBe(1)
    expect(check.out).toMatch(/^member \d+: stored total \d+\.\d{6} held/)
    expect(check.out).toContain('all accounts sum to 0.000001 settled, 0.000000 held, not zero')
  })
})

describe('settings given at start', () => {
  it('override the stored ones for that run only', async () => {
    const svc = await start({ settings: { register_captha: 1, min_withdraw: '25' } })
    expect((await call(svc.app, 'app.util/init')).data).toMatchObject({ register_captha: 1, min_withdraw: '25' })
    await open.pop()?.close()
    // Opens the same file without settings: the values 0 and 10 show that the overrides were not
    // written to the store.
    const plain = await start()
    expect((await call(plain.app, 'app.util/init')).data).toMatchObject({ register_captha: 0, min_withdraw: '10' })
  })
})

describe('browser origins', () => {
  it('lets the phone shells read answers and no other origin', async () => {
    // `close` is called detached from the service object, so it must not rely on `this`. This
    // service is not in `open`; the `finally` closes it even when an expectation fails.
    const { app, close } = await makeService()
    try {
      const ask = (origin: string) =>
        app.inject({ method: 'POST', url: '/api/app.util/init', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
      expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost')
      expect((await ask('https://localhost')).headers['access-control-allow-origin']).toBe('https://localhost')
      expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await close()
    }
  })
})
