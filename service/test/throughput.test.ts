/*
 * Checks that settings, sessions and the first page of the account log are kept in memory to save
 * queries, and that a change still shows. The tests fill what is kept by asking once or more,
 * change rows through the service's own connection or a second one on the same database, and ask
 * again; queries are counted by wrapping or spying on prepare. They run on SQLite or PostgreSQL as
 * TEST_ENGINE says, with some patience for PostgreSQL's notices. Further tests cover request
 * logging through an in-memory stream and the fields of the log page. Each test builds its own
 * service, and the shared handle and directory are cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, demoMember, makeService, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { runAdmin } from '../src/admin'
import { readSettings, writeSetting } from '../src/settings'
import { configOf, openStore } from '../src/db'
import { freshPostgresUrl, TEST_ENGINE } from './engines'
import { KIND, post, toMicro } from '../src/domain/ledger'
import { PAGE_SIZE } from '../src/routes/app.quantize/accountLog'
import { issueEmailCode } from '../src/domain/emailCodes'

/**
 * Null between tests, because every test creates its service with its own options.
 */
let s: Service | null = null
let dir = ''
afterEach(async () => {
  // The service is closed before the directory is removed, since its database file may lie in
  // there.
  await s?.close()
  s = null
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Emptied so that a following test that makes no directory does not try to remove this one
  // again.
  dir = ''
})

/**
 * Reads one setting through an endpoint that needs no session, which makes it a simple probe for
 * what the service currently holds.
 */
const transferOpen = async (svc: Service) => (await call(svc.app, 'app.util/init')).data.is_transfer

describe('settings kept per process', () => {
  it('are read once while nothing changes, and again after a commit of another connection or an own setting write', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-settings-'))
    // A second connection has to reach the same data, so the test needs a database of its own on
    // PostgreSQL or a real file on SQLite.
    const where = TEST_ENGINE === 'postgres' ? await freshPostgresUrl() : join(dir, 's.db')
    s = await makeService({ dbPath: where })
    const reads = { n: 0 }
    // Bound to the database object, because the replacement below calls it as a plain function.
    const prepare = s.db.prepare.bind(s.db)
    s.db.prepare = ((source: string) => {
      // The pattern is tied to the end of the statement, so only reads of the whole table count,
      // not those with a WHERE after it. Reads made while the service was starting are not
      // included, as the counter goes in later.
      if (/FROM settings$/.test(source.trim())) reads.n++
      return prepare(source)
    }) as typeof s.db.prepare

    const before = await transferOpen(s)
    await transferOpen(s)
    await transferOpen(s)
    // Three requests, one read: the first fills what is kept and the other two use it.
    expect(reads.n).toBe(1)

    // The operator's command line is another connection (another process in real life).
    const other = await openStore(configOf(where), { seed: false })
    // The value is turned to the opposite of what it was, so the change is visible whichever way
    // the setting started.
    expect(await runAdmin(other.db, ['set', 'is_transfer', before ? '0' : '1'], () => {}, () => TEST_NOW)).toBe(0)
    await other.close()
    // Polled because on PostgreSQL the news of the other connection's commit arrives a little
    // later.
    await expect.poll(() => transferOpen(s!)).toBe(before ? 0 : 1)
    // Polling may have taken any number of requests, so the count is taken afresh here; one more
    // request must add nothing to it.
    const afterOther = reads.n
    await transferOpen(s)
    expect(reads.n).toBe(afterOther)

    // A write by this process has to show in the very next request, hence no polling. It also puts
    // the first value back.
    await writeSetting(s.db, 'is_transfer', before ? '1' : '0', TEST_NOW)
    expect(await transferOpen(s)).toBe(before)
  })

  it('inside a transaction are read as the transaction sees them, and a rolled back change never shows', async () => {
    s = await makeService()
    const db = s.db
    const outside = (await readSettings(db)).min_withdraw
    await expect(
      db.transaction(async () => {
        // Plain SQL instead of writeSetting, so the read inside has to come from the transaction
        // itself to show 77.
        await db.prepare("UPDATE settings SET value = '77' WHERE key = 'min_withdraw'").run()
        expect((await readSettings(db)).min_withdraw).toBe('77')
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    // Had the value read inside the transaction been kept for everybody, 77 would appear here
    // after the rollback.
    expect((await readSettings(db)).min_withdraw).toBe(outside)
  })
})

describe('the session and its member in one lookup', () => {
  it('still checks the session on every call: expiry, sign-out and the member as it is now', async () => {
    // The service reads the time through this variable, so the test can reach the end of a session
    // without waiting.
    let now = TEST_NOW
    s = await makeService({ now: () => now })
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id, now))
    const info = () => call(s!.app, 'app.user/account/info', {}, token)
    expect((await info()).data.account_info).toMatchObject({ id: demo.id, username: 'demo', leader: 0 })
    // The row changes behind an open session; the next answer has to carry the new flag and not
    // the one read at the first call.
    await s.db.prepare('UPDATE members SET leader = 1 WHERE id = ?').run(demo.id)
    expect((await info()).data.account_info.leader).toBe(1)

    const expires = ((await s.db.prepare('SELECT expires_at FROM sessions WHERE member_id = ? ORDER BY expires_at DESC LIMIT 1').get(demo.id)) as { expires_at: number }).expires_at
    // The end is exclusive: one millisecond before expires_at the session still answers, and at
    // expires_at itself it is over.
    now = expires - 1
    expect((await info()).errcode).toBe(0)
    now = expires
    expect((await info()).errcode).toBe(60001)

    // The clock goes back so that expiry plays no part, and only the deleted row can end the new
    // session.
    now = TEST_NOW
    const other = (await sessionFor(s.db, demo.id, now))
    await s.db.prepare('DELETE FROM sessions').run()
    expect((await call(s.app, 'app.user/account/info', {}, other)).errcode).toBe(60001)
  })
})

describe('sessions kept per process', () => {
  // SQLite sees another connection's commit in the very next request; PostgreSQL as soon as the commit's
  // notice reaches this process's listening connection (well under the bound here).
  const seen = async <T>(ask: () => Promise<T>, want: T): Promise<T> => {
    // Asked just once on SQLite, so a change that showed up late would fail there.
    if (TEST_ENGINE === 'sqlite') return ask()
    // Up to 100 attempts, 10 ms apart, which bounds the waiting itself at about a second.
    for (let i = 0; i < 100; i++) {
      const got = await ask()
      if (got === want) return got
      await new Promise((r) => setTimeout(r, 10))
    }
    // The last answer is returned whatever it is, so the caller's expect reports the actual value
    // instead of a timeout.
    return ask()
  }

  it('end when another process signs the member out or changes the row, and when the session runs out', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-sessions-'))
    const where = TEST_ENGINE === 'postgres' ? await freshPostgresUrl() : join(dir, 's.db')
    let clock = TEST_NOW
    s = await makeService({ dbPath: where, now: () => clock })
    const demo = await demoMember(s.db)
    const token = await sessionFor(s.db, demo.id)
    const info = async () => (await call(s!.app, 'app.user/account/info', {}, token)).errcode
    const email = async () => (await call(s!.app, 'app.user/account/info', {}, token)).data.account_info.email
    // Asked twice so that the session is already kept before the other connection touches it;
    // otherwise the checks below would pass without testing anything.
    expect([await info(), await info()]).toEqual([0, 0])
    const other = await openStore(configOf(where), { seed: false })
    try {
      // First the member's row changes while the session lives on, then the session itself is
      // deleted. Both have to reach this process.
      await other.db.prepare("UPDATE members SET email = 'changed@orvanta.example' WHERE id = ?").run(demo.id)
      expect(await seen(email, 'changed@orvanta.example')).toBe('changed@orvanta.example')
      await other.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(demo.id)
    } finally {
      await other.close()
    }
    expect(await seen(info, 60001)).toBe(60001)

    const second = await sessionFor(s.db, demo.id)
    expect((await call(s.app, 'app.user/account/info', {}, second)).errcode).toBe(0)
    // 400 days in milliseconds, more than a session lasts. No row is changed, so what is kept must
    // be checked against the clock as well.
    clock += 400 * 86_400_000
    expect((await call(s.app, 'app.user/account/info', {}, second)).errcode).toBe(60001)
  })

  it('are looked up once on either engine while nothing changes (reading the log included), and every time while no notice can come', async () => {
    s = await makeService({})
    const token = await sessionFor(s.db, (await demoMember(s.db)).id)
    // The spy passes each call on to the real prepare. It is set after the session was created, so
    // only the requests below are counted.
    const prepare = vi.spyOn(s.db, 'prepare')
    // Recognises the lookup by its SQL text, so rewording that statement means changing this
    // pattern too, or the count drops to 0.
    const lookups = () => prepare.mock.calls.filter(([text]) => /FROM sessions s JOIN members/.test(text)).length
    const pages = () => prepare.mock.calls.filter(([text]) => /FROM ledger WHERE member_id/.test(text)).length
    for (let i = 0; i < 10; i++) {
      expect((await call(s.app, 'app.user/account/info', {}, token)).errcode).toBe(0)
      // Reading the log writes nothing, so it keeps what is kept.
      expect((await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: -1 }, token)).errcode).toBe(0)
    }
    // Ten rounds of two requests make twenty authenticated calls, and together they cost one
    // lookup.
    expect(lookups()).toBe(1)
    // SQLite keeps the first page too.
    expect(pages()).toBe(TEST_ENGINE === 'sqlite' ? 1 : 10)
    if (TEST_ENGINE !== 'postgres') return
    // The listening connection lost: nothing is kept until it is back.
    s.db.memberNotice(false)
    // Each of the three calls has to look the session up again, which takes the count from 1 to 4.
    for (let i = 0; i < 3; i++) await call(s.app, 'app.user/account/info', {}, token)
    expect(lookups()).toBe(4)
  })

  it("end in another process when a member's password change signs every device out", async () => {
    const where = TEST_ENGINE === 'postgres' ? await freshPostgresUrl() : join(mkdtempSync(join(tmpdir(), 'orvanta-sessions-')), 's.db')
    s = await makeService({ dbPath: where })
    // A second complete service on the same database takes the part of another process, with its
    // own connection and its own kept sessions.
    const other = await makeService({ dbPath: where })
    try {
      const demo = await demoMember(s.db)
      const token = await sessionFor(s.db, demo.id)
      const infoOn = async (svc: Service) => (await call(svc.app, 'app.user/account/info', {}, token)).errcode
      // Both processes keep the session.
      expect([await infoOn(other), await infoOn(other), await infoOn(s)]).toEqual([0, 0, 0])
      // The code is issued directly instead of by mail. A result without a code throws, so the
      // test stops here with a clear reason.
      const issued = await issueEmailCode(s.db, demo.email, TEST_NOW)
      if (!('code' in issued)) throw new Error('no code issued')
      const changed = await call(s.app, 'app.user/account/updatapwd', { verifycode: issued.code, password: 'another1234', check_password: 'another1234' }, token)
      expect(changed.errcode).toBe(0)
      // The change was answered once its notice had come back here, so the other process has it too, or
      // moments later on a loaded machine (PostgreSQL sends it to every listener at the commit).
      expect(await seen(() => infoOn(other), 60001)).toBe(60001)
    } finally {
      await other.close()
    }
  })

  it("end at once with this process's own sign-out of every device, in a transaction or not", async () => {
    s = await makeService({})
    const demo = await demoMember(s.db)
    // Both ways are tried because a delete inside a transaction takes effect only with its commit,
    // and what is kept must be dropped then too.
    for (const inTransaction of [false, true]) {
      const token = await sessionFor(s.db, demo.id)
      const info = async () => (await call(s!.app, 'app.user/account/info', {}, token)).errcode
      expect([await info(), await info()]).toEqual([0, 0])
      // The rows are deleted with plain SQL on the service's own connection, without any sign-out
      // endpoint.
      const end = () => s!.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(demo.id)
      if (inTransaction) await s.db.transaction(end)
      else await end()
      // Asked once and without seen, on PostgreSQL too: a process may not lag behind its own
      // change.
      expect(await info()).toBe(60001)
    }
  })
})

describe('request logging', () => {
  it('writes one "request completed" line per request, buffered, without the query; errors at once, with the request id', async () => {
    const lines: Record<string, unknown>[] = []
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk can hold several log lines because they are buffered. The split leaves an
        // empty piece after the final newline, which is skipped before parsing.
        for (const l of chunk.toString().split('\n')) if (l) lines.push(JSON.parse(l) as Record<string, unknown>)
        done()
      },
    })
    s = await makeService({ logLevel: 'info', logStream })
    const token = (await sessionFor(s.db, (await demoMember(s.db)).id))
    // The query carries a marker while the real token travels in the body, so the marker can be
    // searched for in the log afterwards.
    await s.app.inject({ method: 'POST', url: '/api/app.user/account/info?_user_token=SECRETINQUERY', payload: { _user_token: token } })
    await s.app.inject({ method: 'GET', url: '/api/app.util/init' })
    // Without its table the article handler fails, which produces the error line.
    await s.db.exec('DROP TABLE articles')
    await call(s.app, 'app.cms/article/system', { code: 'privacy' }, token)

    // The failure is written at once; the access lines wait for the next flush (here: the close).
    expect(lines.map((l) => l.msg)).toEqual(['handler failed'])
    // Closing flushes the buffer, so the access lines can be read only from here on.
    await s.close()
    const completed = lines.filter((l) => l.msg === 'request completed')
    // The failed request gets its access line as well, which makes three.
    expect(completed).toHaveLength(3)
    expect(lines.filter((l) => l.msg === 'incoming request')).toEqual([])
    expect(completed[0]).toMatchObject({ level: 30, req: { method: 'POST', url: '/api/app.user/account/info' }, res: { statusCode: 200 } })
    expect(JSON.stringify(lines)).not.toContain('SECRETINQUERY')
    const failed = lines.find((l) => l.msg === 'handler failed')
    // The access lines come in the order of the requests, so the third belongs to the article
    // call, and the error must carry the same id.
    expect(failed?.reqId).toBe(completed[2].reqId)
    expect(new Set(completed.map((l) => l.reqId)).size).toBe(3)
  })
})

describe('account log page', () => {
  it('answers every field of every movement, by kind and by page, from one snapshot of balance and rows', async () => {
    s = await makeService()
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id))
    // Three more than a page, so that the second page has rows as well. The time grows by a
    // millisecond with each one, which makes the order certain and r0 the oldest.
    for (let i = 0; i < PAGE_SIZE + 3; i++) {
      await post(s.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1.25'), remark: `r${i}`, at: TEST_NOW - 1000 + i })
    }
    // Builds the expected page straight from the ledger. The kind is bound twice because the
    // condition uses it twice: -1 lets every kind through, any other value only itself. The id
    // settles the order of movements with the same time, and the micro amounts are divided by a
    // million, so 1250000 becomes 1.25.
    const expected = async (kind: number, offset: number) =>
      (
        (await s!.db
          .prepare(
            `SELECT created_at, kind, direction, amount_micro, isverified, related_id, remark FROM ledger
              WHERE member_id = ? AND (? = -1 OR kind = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(demo.id, kind, kind, PAGE_SIZE, offset)) as { created_at: number; kind: number; direction: number; amount_micro: number; isverified: number; related_id: number; remark: string }[]
      ).map((r) => ({
        created_at_time: r.created_at,
        asset_type_name: expect.any(String),
        asset_type: r.kind,
        type: r.direction,
        amount: r.amount_micro / 1e6,
        isverified: r.isverified,
        related_id: r.related_id,
        remark: r.remark,
      }))
    // Pairs of kind and page. Pages count from 1, so page 2 starts at offset PAGE_SIZE.
    for (const [type, page] of [[-1, 1], [-1, 2], [KIND.recharge, 1], [KIND.recharge, 2], [KIND.expenditure, 1]]) {
      const res = await call(s.app, 'app.quantize/quantize/getAccountLog', { page, type }, token)
      expect(res.errcode).toBe(0)
      expect(res.data.list).toEqual(await expected(type, (page - 1) * PAGE_SIZE))
    }
    const res = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: -1 }, token)
    // The loop's last index is PAGE_SIZE + 2, so that remark belongs to the newest movement and
    // must come first. The kind's name is checked here, as the comparison above accepts any text.
    expect(res.data.list[0]).toMatchObject({ remark: `r${PAGE_SIZE + 2}`, amount: 1.25, asset_type_name: 'Recharge' })
    expect(Object.keys(res.data).sort()).toEqual(['available_balance', 'balance', 'list'])
    expect(typeof res.data.balance).toBe('number')
  })

  it('the first page follows every movement: of this process, of another connection, and after an earnings slot', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-log-'))
    const where = TEST_ENGINE === 'postgres' ? await freshPostgresUrl() : join(dir, 'l.db')
    let clock = TEST_NOW
    s = await makeService({ dbPath: where, now: () => clock })
    const demo = await demoMember(s.db)
    const token = await sessionFor(s.db, demo.id)
    const first = async () => (await call(s!.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: -1 }, token)).data
    const before = await first()
    // The repeated request must give an equal answer; it also makes sure there is a kept page for
    // the movements below to replace.
    expect(await first()).toEqual(before)

    await post(s.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('2'), remark: 'own', at: clock })
    const own = await first()
    expect(own.list[0]).toMatchObject({ remark: 'own', amount: 2 })
    // Compared to six decimals, because the balances are floating-point numbers by the time they
    // arrive.
    expect(Number(own.balance)).toBeCloseTo(Number(before.balance) + 2, 6)

    // Another process: a connection of its own on the same database.
    const other = await openStore(configOf(where), { seed: false })
    try {
      // Dated one millisecond after the movement before it, so it has to be first in the list.
      await post(other.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('3'), remark: 'other', at: clock + 1 })
    } finally {
      await other.close()
    }
    expect((await first()).list[0]).toMatchObject({ remark: 'other', amount: 3 })

    // A later slot books the earnings due first, so the page cannot be the one kept from before.
    const kept = await first()
    clock += 5 * 3_600_000
    // Earnings can only add to the balance. Equality is allowed, so the test does not depend on
    // how much falls due in five hours.
    expect(Number((await first()).balance)).toBeGreaterThanOrEqual(Number(kept.balance))
    expect(await first()).toEqual(await first())
  })

  it('a refusal still answers its envelope through the page schema', async () => {
    s = await makeService()
    // A refusal has null where the page has an object, so the response schema has to let both
    // through.
    expect(await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1 }, 'no-such-token')).toEqual({
      errcode: 60001,
      message: 'Please sign in again',
      data: null,
    })
    const token = (await sessionFor(s.db, (await demoMember(s.db)).id))
    // Pages start at 1; page 0 is refused even with a valid session.
    expect((await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 0 }, token)).data).toBeNull()
  })
})
