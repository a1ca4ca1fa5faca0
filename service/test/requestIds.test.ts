/*
 * Checks that a money call carrying a request id moves money once, however often it is repeated.
 * Most tests run the service in process and compare snapshots of a member's rows and balances
 * taken before and after the calls. The last one prepares a store, closes it and sends the copies
 * to two service processes that share it. The service, the cluster and the folder are module
 * variables, so the hook can release them in that order whatever the test reached.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, makeService, TEST_NOW } from './helpers'
import { describeEngines, freshPostgresUrl } from './engines'
import type { Service } from '../src/server'
import type { Db } from '../src/db'
import { configOf, openStore } from '../src/db'
import { checkLedger } from '../src/domain/ledger'
import { REQUEST_IDS_PER_MEMBER } from '../src/domain/requestIds'
import { buildFixture, requestOf, send, type Fixture, type Move } from './moneyStream'
import { startCluster, type Cluster } from './processes'

let s: Service | null = null
let cluster: Cluster | null = null
/**
 * Holds the SQLite file of the two-process test.
 */
let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-rid-'))
})
afterEach(async () => {
  await s?.close()
  // Cleared so that the hook does not close this service again after a later test that starts only
  // a cluster, or none.
  s = null
  await cluster?.stop()
  cluster = null
  rmSync(dir, { recursive: true, force: true })
})

/** What a member's moves left in the store. */
async function effects(db: Db, memberId: number) {
  // The counts are read one after another, not as one snapshot, so take them when no request of
  // the member is in flight. Number() keeps them comparable where the driver returns a count as
  // text, as pg does by default. The pending and running counts are there because a cancel or a
  // stop changes a row's status without having to add a row.
  const one = async (sql: string) => Number(((await db.prepare(sql).get(memberId)) as { n: number }).n)
  return {
    ledger: await one('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ?'),
    withdrawals: await one('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?'),
    participations: await one('SELECT COUNT(*) AS n FROM participations WHERE member_id = ?'),
    pending: await one('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status = 0'),
    running: await one('SELECT COUNT(*) AS n FROM participations WHERE member_id = ? AND status = 1'),
    total: await one('SELECT total_micro AS n FROM balances WHERE member_id = ?'),
    held: await one('SELECT held_micro AS n FROM balances WHERE member_id = ?'),
  }
}

/** A request id as the app makes one: 32 hex characters, here readable from its label. */
const rid = (label: string) => Buffer.from(label).toString('hex').padEnd(32, '0').slice(0, 32)

/**
 * One move of each kind, with amounts in millionths: 30_000_000 is 30. Cancel and stop carry no
 * amount and point at rows the fixture made for that member, so each of them can succeed only once
 * per fixture.
 */
function moves(f: Fixture): Move[] {
  const [a, b, c, d] = f.members
  return [
    { kind: 'transfer', from: a, to: b, amountMicro: 30_000_000, targetId: 0 },
    { kind: 'withdraw', from: b, amountMicro: 25_000_000, targetId: 0 },
    { kind: 'start', from: c, amountMicro: 120_000_000, targetId: f.startStrategy },
    { kind: 'cancel', from: d, amountMicro: 0, targetId: d.pendingWithdrawal },
    { kind: 'stop', from: a, amountMicro: 0, targetId: a.runningParticipation },
  ]
}

describeEngines('one money move per request id', (engine) => {
  it('a repeated id, sent again or at once, gets the first answer and moves nothing more; a new id moves again', async () => {
    s = await makeService()
    const f = await buildFixture(s.db, 1, TEST_NOW)
    for (const [i, m] of moves(f).entries()) {
      const { path, fields } = requestOf(m)
      // The label's bytes in hex, filled up with zeros: tap-0 gives 7461702d30 and then 22 zeros.
      // Only the first 16 bytes of a label count, so labels must differ within them.
      const id = rid(`tap-${i}`)
      const before = await effects(s.db, m.from.id)
      const first = await call(s.app, path, { ...fields, _request_id: id }, m.from.token)
      expect(first.errcode, `${m.kind}: ${first.message}`).toBe(0)
      const once = await effects(s.db, m.from.id)
      // Without this the comparison after the repeats would also pass for a move that did nothing
      // at all.
      expect(once, m.kind).not.toEqual(before)
      // The first call has been answered by now, so these five find a finished request; the next
      // test covers copies that arrive before there is an answer.
      const repeats = await Promise.all(Array.from({ length: 5 }, () => call(s!.app, path, { ...fields, _request_id: id }, m.from.token)))
      for (const r of repeats) expect(r, m.kind).toEqual(first)
      expect(await effects(s.db, m.from.id), m.kind).toEqual(once)
      // A cancel or a stop names one row that has already been dealt with, so a new id could not
      // make it succeed again. A transfer or a withdrawal is a fresh move under a new id.
      if (m.kind === 'transfer' || m.kind === 'withdraw') {
        expect((await call(s.app, path, { ...fields, _request_id: rid(`tap-${i}-next`) }, m.from.token)).errcode, m.kind).toBe(0)
        expect(await effects(s.db, m.from.id), m.kind).not.toEqual(once)
      }
    }
    expect(await checkLedger(s.db)).toEqual([])
  })

  it('runs the first of identical requests sent at once only, and keys ids per member', async () => {
    s = await makeService()
    const f = await buildFixture(s.db, 1, TEST_NOW)
    const [a, b, c] = f.members
    const before = await effects(s.db, a.id)
    // The amount uses the smallest unit, 7.000001 being 7_000_001 millionths, so a rounding error
    // would show in the total below.
    const body = { user_id: String(b.id), amount: '7.000001', password: '654321', _request_id: rid('same-id-for-all') }
    // No copy waits for another, so they can meet while the first is still being worked on.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(s!.app, 'app.quantize/quantize/transfer', body, a.token)))
    // The copies must get the success of the first one, not a refusal; that only one of them moved
    // money shows in the total.
    expect(answers.filter((x) => x.errcode === 0)).toHaveLength(20)
    expect((await effects(s.db, a.id)).total).toBe(before.total - 7_000_001)
    // Another member's id of the same text is its own.
    const other = await call(s.app, 'app.quantize/quantize/transfer', { ...body, user_id: String(a.id) }, c.token)
    expect(other.errcode).toBe(0)
    // The third member sent the same amount back under the same id, so the total returns to where
    // it began. Were ids shared between members, it would stay 7_000_001 lower.
    expect((await effects(s.db, a.id)).total).toBe(before.total - 7_000_001 + 7_000_001)
  })

  it('refuses an id that is no id, and leaves calls without one as they were', async () => {
    s = await makeService()
    const f = await buildFixture(s.db, 1, TEST_NOW)
    const [a, b] = f.members
    const body = { user_id: String(b.id), amount: '1', password: '654321' }
    const before = await effects(s.db, a.id)
    // Lengths one below and one above 32, a letter that is no hex digit, other characters, a
    // number, and lists. The list of two equal ids is there because it must not be taken for a
    // single id.
    const bad: unknown[] = ['short', 'a'.repeat(31), 'a'.repeat(33), 'g'.repeat(32), 'with space here', 'semi;colon;id', 1234567890123456, [rid('x'), rid('y')], [rid('x'), rid('x')]]
    for (const id of bad) {
      // The payload goes out as JSON, so the number and the lists reach the service with their own
      // types instead of as text.
      const answer = await s.app.inject({ method: 'POST', url: '/api/app.quantize/quantize/transfer', payload: { ...body, _user_token: a.token, _request_id: id } })
      expect(answer.json(), JSON.stringify(id)).toEqual({ errcode: 1, message: 'The field "_request_id" is not valid', data: null })
    }
    // The same id twice in a form body arrives as a list.
    const form = new URLSearchParams({ ...body, _user_token: a.token })
    // append keeps both values, where set would replace the first one.
    form.append('_request_id', rid('twice'))
    form.append('_request_id', rid('twice'))
    const twice = await s.app.inject({ method: 'POST', url: '/api/app.quantize/quantize/transfer', payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(twice.json().message).toBe('The field "_request_id" is not valid')
    // One comparison covers all the refusals above, as none of them may have changed anything.
    expect(await effects(s.db, a.id)).toEqual(before)
    // Without an id two equal bodies are two moves: 2 times 1 is the 2_000_000 millionths missing
    // below.
    for (let i = 0; i < 2; i++) expect((await call(s.app, 'app.quantize/quantize/transfer', body, a.token)).errcode).toBe(0)
    expect((await effects(s.db, a.id)).total).toBe(before.total - 2_000_000)
  })

  it('refuses a repeat of an id with other details, at once or later, and moves nothing for it', async () => {
    s = await makeService()
    const f = await buildFixture(s.db, 1, TEST_NOW)
    const [a, b, c] = f.members
    const body = { user_id: String(b.id), amount: '3', password: '654321', _request_id: rid('changed') }
    const first = await call(s.app, 'app.quantize/quantize/transfer', body, a.token)
    expect(first.errcode).toBe(0)
    const once = await effects(s.db, a.id)
    // One of the changed requests names this member as the receiver, so a transfer that slipped
    // through would show up here as a credit.
    const third = await effects(s.db, c.id)
    // Each entry changes one detail and keeps the id: first the amount, then the receiver.
    const others = [
      { ...body, amount: '300' },
      { ...body, user_id: String(c.id) },
    ]
    const answers = await Promise.all(others.map((o) => call(s!.app, 'app.quantize/quantize/transfer', o, a.token)))
    // The same id to another money call is another request too.
    answers.push(await call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: '1', _request_id: body._request_id }, a.token))
    for (const r of answers) expect(r).toEqual({ errcode: 1, message: 'This request was already sent with other details', data: null })
    expect(await effects(s.db, a.id)).toEqual(once)
    expect(await effects(s.db, c.id)).toEqual(third)
    // Only the language differs: the same request.
    expect(await call(s.app, 'app.quantize/quantize/transfer', { ...body, _lang: 'de' }, a.token)).toEqual(first)
  })

  it('keeps at most so many live ids per member, refusing new ones clearly while repeats still answer', async () => {
    s = await makeService()
    const f = await buildFixture(s.db, 1, TEST_NOW)
    const [a, b] = f.members
    // Not the call used below: the bound counts a member's ids over all calls, so ids spent on one
    // path leave less room on another.
    const path = 'app.quantize/quantize/updateStrategy'
    // Fill the member's ids up to the bound straight in the store (as a day of taps would).
    const rows = Array.from({ length: REQUEST_IDS_PER_MEMBER - 1 }, (_, i) => i)
    // Fills all places but one. The id 'last' then takes that place, and the five that follow must
    // be refused.
    await s.db.transaction(async () => {
      for (const i of rows) {
        await s!.db.prepare('INSERT INTO request_ids (member_id, request_id, path, created_at, answer, body_hash) VALUES (?, ?, ?, ?, ?, NULL)')
          .run(a.id, rid(`old-${i}`), path, TEST_NOW, '{"errcode":0,"message":"","data":null}')
      }
    })
    const body = { user_id: String(b.id), amount: '1', password: '654321' }
    const last = await call(s.app, 'app.quantize/quantize/transfer', { ...body, _request_id: rid('last') }, a.token)
    expect(last.errcode).toBe(0)
    const before = await effects(s.db, a.id)
    // Sent at once, so that a count read by several calls at the same moment cannot let one of
    // them past the bound.
    const over = await Promise.all(
      Array.from({ length: 5 }, (_, i) => call(s!.app, 'app.quantize/quantize/transfer', { ...body, _request_id: rid(`over-${i}`) }, a.token)),
    )
    for (const r of over) expect(r).toEqual({ errcode: 1, message: 'Too many requests, please try again later', data: null })
    expect(await effects(s.db, a.id)).toEqual(before)
    // The member is full at this point, so this passes only if a known id is looked up before the
    // bound is applied.
    expect(await call(s.app, 'app.quantize/quantize/transfer', { ...body, _request_id: rid('last') }, a.token)).toEqual(last)
    // Another member is not bound by it.
    expect((await call(s.app, 'app.quantize/quantize/transfer', { ...body, user_id: String(a.id), _request_id: rid('last') }, b.token)).errcode).toBe(0)
  })

  it('holds across two service processes: 20 copies of each move sent at once move money once', async () => {
    // The processes need a store they can open themselves: a database URL for PostgreSQL, a file
    // in the test's folder for SQLite.
    const path = engine === 'postgres' ? await freshPostgresUrl() : join(dir, 'o.db')
    const store = await openStore(configOf(path))
    let f: Fixture
    try {
      f = await buildFixture(store.db, 1, Date.now())
    } finally {
      // Closed before the cluster starts, so the two service processes are the only ones working
      // on the store.
      await store.close()
    }
    cluster = await startCluster(2, engine === 'postgres' ? { ORVANTA_DATABASE_URL: path } : { ORVANTA_DB: path })
    const list = moves(f).filter((m) => m.kind === 'transfer' || m.kind === 'withdraw' || m.kind === 'start')
    // The id depends on the move and not on the copy: 3 moves times 20 copies make 60 requests
    // with 3 ids, all in flight together.
    const answers = await Promise.all(
      list.flatMap((m, i) => Array.from({ length: 20 }, () => send(cluster!.url, m, { _request_id: rid(`cluster-${i}`) }))),
    )
    expect(answers.map((a) => a?.errcode)).toEqual(answers.map(() => 0))
    // Stopped before the counts are read, so nothing is still being written.
    await cluster.stop()
    const after = await openStore(configOf(path), { seed: false })
    try {
      const [a, b, c] = f.members
      const transfers = (await after.db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE from_member_id = ?').get(a.id)) as { n: number }
      expect(Number(transfers.n)).toBe(1)
      // Two, because the fixture already gives the member one withdrawal and the 20 copies may add
      // only one. The same holds for the participations below, while the transfers start from
      // none.
      expect((await effects(after.db, b.id)).withdrawals).toBe(2)
      expect((await effects(after.db, c.id)).participations).toBe(2)
      expect(await checkLedger(after.db)).toEqual([])
    } finally {
      await after.close()
    }
  }, 60_000)
})
