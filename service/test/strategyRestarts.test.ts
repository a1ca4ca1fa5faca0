/*
 * Checks that earnings depend on how long a strategy runs and not on how that time is cut into
 * participations. The domain functions are called directly on a store without seed data and get
 * each moment as an argument, so no service and no real clock take part. Two members with the same
 * inviter, leader and money serve as each other's yardstick: one test compares everything paid
 * out, the other the orders of a single slot.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configOf, openStore, type Store } from '../src/db'
import type { Db } from '../src/db'
import { freshStore } from './helpers'
import { insertMember } from '../src/domain/members'
import { balanceOf, checkLedger, KIND, post } from '../src/domain/ledger'
import { accrueAll, DAY, defineStrategy, HOUR, ORDER_SLOT_MS, startParticipation, stopParticipation } from '../src/domain/strategies'

const open: Store[] = []
afterEach(async () => {
  // splice empties the list while handing over its stores, so none is closed twice.
  await Promise.all(open.splice(0).map((s) => s.close()))
})

/**
 * 09:30 UTC lies inside the slot from 08:00 to 12:00, so the first slot is a partial one.
 */
const T0 = Date.UTC(2025, 2, 1, 9, 30)
const AMOUNT = 1_000_000_000

/** A leader above an inviter above two members with the same money, and a strategy of a wide rate range. */
async function fixture() {
  const store = await openStore(configOf(await freshStore()), { seed: false })
  open.push(store)
  const { db } = store
  const member = (username: string, inviterId: number | null, leader = 0) =>
    insertMember(db, { username, passwordHash: 'x', inviteCode: username.toUpperCase(), inviterId, leader, at: 0 })
  const leader = await member('lead', null, 1)
  const inviter = await member('inv', leader)
  const [cycler, stayer] = [await member('cycler', inviter), await member('stayer', inviter)]
  for (const id of [cycler, stayer]) await post(db, { memberId: id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: 2 * AMOUNT, at: 0 })
  // From 0.05 % to 1 % a day: over such a span, a rate that differed between participations would
  // show in the sums.
  const strategyId = await defineStrategy(db, { name: 'Wide', minMicro: 1, maxMicro: 10 * AMOUNT, rateMinPpm: 500, rateMaxPpm: 10_000, coins: ['BTC', 'ETH'], at: 0 })
  return { db, leader, inviter, cycler, stayer, strategyId }
}

/** What the participations of a member paid out, per receiver and kind of movement. */
async function payouts(db: Db, memberId: number): Promise<Record<string, number>> {
  const rows = (await db
    .prepare(
      `SELECT l.member_id AS receiver, l.name_key AS name, SUM(l.amount_micro) AS micro FROM ledger l
        JOIN participations p ON p.id = l.related_id
       WHERE p.member_id = ? AND l.kind = ? GROUP BY l.member_id, l.name_key`,
    )
    .all(memberId, KIND.income)) as { receiver: number; name: string; micro: number }[]
  // The paying member is written as 'self' so that the records of two members can be compared.
  // Inviter and leader keep their ids, as both members share them.
  return Object.fromEntries(rows.map((r) => [`${r.receiver === memberId ? 'self' : r.receiver}:${r.name}`, Number(r.micro)]))
}

describe('stopping and starting a strategy again', () => {
  it('50 stops and restarts over three days book exactly what one participation over the same time books', async () => {
    const { db, cycler, stayer, strategyId } = await fixture()
    const start = (memberId: number, at: number) => startParticipation(db, { memberId, strategyId, amountMicro: AMOUNT, at })
    await start(stayer, T0)
    let running = await start(cycler, T0)
    // Uneven steps: some cycles a few seconds apart inside one slot, others across slot ends and midnights.
    let at = T0
    // Ten of the 50 steps last 7 h 17 min, together 72 h 50 min; the other forty last from 20 to
    // about 68 seconds.
    for (let i = 0; i < 50; i++) {
      at += i % 5 === 4 ? 7 * HOUR + 17 * 60_000 : 20_000 + i * 1_001
      // Booking ahead of some stops makes them meet settled as well as unsettled time.
      if (i % 7 === 3) await accrueAll(db, at)
      // Stop and start share one moment, which leaves neither gap nor overlap against the stayer.
      // The stop goes first because a strategy runs only once per member.
      await stopParticipation(db, cycler, running, at)
      running = await start(cycler, at)
    }
    const end = at + ORDER_SLOT_MS / 3
    expect(end - T0).toBeGreaterThan(2 * DAY)
    await accrueAll(db, end)
    await stopParticipation(db, cycler, running, end)
    const stayed = (await db.prepare('SELECT id FROM participations WHERE member_id = ? AND status = 1').get(stayer)) as { id: number }
    await stopParticipation(db, stayer, stayed.id, end)

    const cycled = await payouts(db, cycler)
    // The member's income, the inviter's share and the leader's part.
    expect(Object.keys(cycled)).toHaveLength(3)
    expect(cycled['self:strategies_log_income']).toBeGreaterThan(0)
    // Equal to the micro unit for each receiver, so rounding at the 50 cuts may not cost anyone
    // anything.
    expect(cycled).toEqual(await payouts(db, stayer))
    expect(await balanceOf(db, cycler)).toEqual(await balanceOf(db, stayer))
    expect(await checkLedger(db)).toEqual([])
  })

  it('gives every participation of a strategy the same rate in a slot, whenever it started', async () => {
    const { db, cycler, stayer, strategyId } = await fixture()
    // Rounds 09:30 up to the next slot start, 12:00.
    const slotStart = Math.ceil(T0 / ORDER_SLOT_MS) * ORDER_SLOT_MS
    // One starts at the slot's start, the other late in it; both stop at its end.
    const early = await startParticipation(db, { memberId: cycler, strategyId, amountMicro: AMOUNT, at: slotStart })
    const late = await startParticipation(db, { memberId: stayer, strategyId, amountMicro: AMOUNT, at: slotStart + ORDER_SLOT_MS / 2 })
    await stopParticipation(db, cycler, early, slotStart + ORDER_SLOT_MS)
    await stopParticipation(db, stayer, late, slotStart + ORDER_SLOT_MS)
    const total = async (id: number) =>
      Number(((await db.prepare('SELECT SUM(total_micro) AS t FROM strategy_orders WHERE participation_id = ?').get(id)) as { t: number }).t)
    const [whole, half] = [await total(early), await total(late)]
    // SUM over no orders is null, which Number turns into 0, so this rules out comparing nothing
    // with nothing.
    expect(half).toBeGreaterThan(0)
    // Half the time at the same rate earns half, but rounding down can take one micro: 6667 for
    // the whole slot against 3333 for the half leaves 6667 - 2 · 3333 = 1.
    expect(Math.abs(whole - 2 * half)).toBeLessThanOrEqual(1)
  })
})
