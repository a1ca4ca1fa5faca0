/*
 * Checks that a money move sent several times under one request id takes effect once and that the
 * copies get the same answer. Three tests call a service inside the test process, and the last
 * sends copies over the network to two service processes on one store. The evidence comes from the
 * store: a member's row counts and balance are read before and after the calls, and the ledger is
 * checked against the balances.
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
import { buildFixture, requestOf, send, type Fixture, type Move } from './moneyStream'
import { startCluster, type Cluster } from './processes'

let s: Service | null = null
let cluster: Cluster | null = null
let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-rid-'))
})
// A test uses either the in-process service or the cluster, so one of the two is null here. Both
// are reset so that the next teardown doesn't stop something that has already ended.
afterEach(async () => {
  await s?.close()
  s = null
  await cluster?.stop()
  cluster = null
  rmSync(dir, { recursive: true, force: true })
})

/** What a member's moves left in the store. */
async function effects(db: Db, memberId: number) {
  // Each statement takes the member id as its one parameter and names its result n, which lets the
  // same helper read counts and balances.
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

/**
 * One move of each kind. In the first test they run in this order, so the second member has
 * already received 30 000 000 when withdrawing 25 000 000. Cancel and stop carry no amount: they
 * act on the existing row named by targetId.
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
      // The index gives each move an id of its own, so no move can be answered with the result of
      // another.
      const id = `tap-${i}-0123456789`
      const before = await effects(s.db, m.from.id)
      const first = await call(s.app, path, { ...fields, _request_id: id }, m.from.token)
      expect(first.errcode, `${m.kind}: ${first.message}`).toBe(0)
      const once = await effects(s.db, m.from.id)
      // Shows that the first call really changed something; otherwise the comparison after the
      // repeats would also hold for a move without effect.
      expect(once, m.kind).not.toEqual(before)
      // The first call has already finished, so these five test the stored answer, and sending
      // them together tests it under concurrent reads.
      const repeats = await Promise.all(Array.from({ length: 5 }, () => call(s!.app, path, { ...fields, _request_id: id }, m.from.token)))
      for (const r of repeats) expect(r, m.kind).toEqual(first)
      expect(await effects(s.db, m.from.id), m.kind).toEqual(once)
      // These two draw on a balance and can be made again under a new id. The other kinds are tied
      // to a target that the first call has already used.
      if (m.kind === 'transfer' || m.kind === 'withdraw') {
        expect((await call(s.app, path, { ...fields, _request_id: `${id}-next` }, m.from.token)).errcode, m.kind).toBe(0)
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
    const body = { user_id: String(b.id), amount: '7.000001', password: '654321', _request_id: 'same-id-for-all' }
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(s!.app, 'app.quantize/quantize/transfer', body, a.token)))
    // The 19 copies count as successes too, because they receive the answer of the one that ran.
    // That only one ran shows in the balance below: 20 transfers would have taken 140 000 020
    // instead of 7 000 001.
    expect(answers.filter((x) => x.errcode === 0)).toHaveLength(20)
    expect((await effects(s.db, a.id)).total).toBe(before.total - 7_000_001)
    // Another member's id of the same text is its own.
    const other = await call(s.app, 'app.quantize/quantize/transfer', { ...body, user_id: String(a.id) }, c.token)
    expect(other.errcode).toBe(0)
    // The third member's transfer pays 7 000 001 back, so the total returns to where it began. Had
    // the id been shared between members, this call would have got the earlier answer and moved
    // nothing.
    expect((await effects(s.db, a.id)).total).toBe(before.total - 7_000_001 + 7_000_001)
  })

  it('refuses an id that is no id, and leaves calls without one as they were', async () => {
    s = await makeService()
    const f = await buildFixture(s.db, 1, TEST_NOW)
    const [a, b] = f.members
    const body = { user_id: String(b.id), amount: '1', password: '654321' }
    // The first has 5 characters and the second 65. The third is as long as the accepted
    // 'same-id-for-all', so its blanks are what is refused.
    for (const bad of ['short', 'x'.repeat(65), 'with space here', 'semi;colon;id'])
      expect(await call(s.app, 'app.quantize/quantize/transfer', { ...body, _request_id: bad }, a.token)).toEqual({
        errcode: 1,
        message: 'The field "_request_id" is not valid',
        data: null,
      })
    const before = await effects(s.db, a.id)
    // Without an id two equal calls are two moves: 2 times 1 000 000 leaves the account.
    for (let i = 0; i < 2; i++) expect((await call(s.app, 'app.quantize/quantize/transfer', body, a.token)).errcode).toBe(0)
    expect((await effects(s.db, a.id)).total).toBe(before.total - 2_000_000)
  })

  it('holds across two service processes: 20 copies of each move sent at once move money once', async () => {
    const path = engine === 'postgres' ? await freshPostgresUrl() : join(dir, 'o.db')
    const store = await openStore(configOf(path))
    let f: Fixture
    try {
      f = await buildFixture(store.db, 1, Date.now())
    } finally {
      await store.close()
    }
    cluster = await startCluster(2, engine === 'postgres' ? { ORVANTA_DATABASE_URL: path } : { ORVANTA_DB: path })
    const list = moves(f).filter((m) => m.kind === 'transfer' || m.kind === 'withdraw' || m.kind === 'start')
    // Three moves with 20 copies each make 60 requests in flight together. Copies of one move
    // share an id through the index i, and different moves don't.
    const answers = await Promise.all(
      list.flatMap((m, i) => Array.from({ length: 20 }, () => send(cluster!.url, m, { _request_id: `cluster-tap-${i}-abcdef` }))),
    )
    // An unanswered request is null and yields undefined here, so it fails the comparison as a
    // refusal does.
    expect(answers.map((a) => a?.errcode)).toEqual(answers.map(() => 0))
    await cluster.stop()
    const after = await openStore(configOf(path), { seed: false })
    try {
      const [a, b, c] = f.members
      const transfers = (await after.db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE from_member_id = ?').get(a.id)) as { n: number }
      expect(Number(transfers.n)).toBe(1)
      // The member already had one withdrawal from the fixture, so 2 means one new row; 20
      // separate moves would have made 21. The participations below are counted the same way.
      expect((await effects(after.db, b.id)).withdrawals).toBe(2)
      expect((await effects(after.db, c.id)).participations).toBe(2)
      expect(await checkLedger(after.db)).toEqual([])
    } finally {
      await after.close()
    }
  }, 60_000)
})
