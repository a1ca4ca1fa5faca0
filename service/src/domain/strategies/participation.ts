// Starting and stopping a participation: the amount leaves the balance at the start and comes back,
// with the earnings not yet credited, at the stop.

import type { Db } from '../../db'
import { KIND, lockBalances, post, postJournal, type JournalLine } from '../ledger'
import { mix, strategySeed } from '../simulation'
import { Refusal } from '../../refusal'
import { activeFreeze, strategyById } from './catalogue'
import { accrueOne, creditEarnings, insertOrder, ORDER_SLOT_MS, sharersOf, slotFigures } from './accrual'
import type { ParticipationRow } from './rows'

/** Inside a transaction the row stays locked until it ends, so two stops of one run take turns. */
export async function participationById(db: Db, id: number): Promise<ParticipationRow | null> {
  return ((await db.prepare('SELECT * FROM participations WHERE id = ? FOR UPDATE').get(id)) as ParticipationRow | undefined) ?? null
}

export interface StartRequest {
  memberId: number
  strategyId: number
  amountMicro: number
  at: number
}

/**
 * Starts a participation: the bounds (inclusive), the freeze, one running participation per strategy, and
 * the available balance, whose amount leaves in the same transaction. Returns the participation id.
 */
export async function startParticipation(db: Db, r: StartRequest): Promise<number> {
  return db.transaction(async () => {
    // One member's starts take turns, so the running check below cannot be passed by two at once.
    await lockBalances(db, [r.memberId])
    const s = (await strategyById(db, r.strategyId))
    if (!s || s.hidden) throw new Refusal('strategies_not_found')
    if (r.amountMicro < s.min_micro || r.amountMicro <= 0) throw new Refusal('strategies_not_lower')
    if (r.amountMicro > s.max_micro) throw new Refusal('strategies_not_higher')
    if ((await activeFreeze(db, r.memberId, s.id))) throw new Refusal('strategies_frozen')
    const running = (await db.prepare('SELECT 1 FROM participations WHERE member_id = ? AND strategy_id = ? AND status = 1').get(r.memberId, s.id))
    if (running) throw new Refusal('strategies_already_running')
    const seed = mix(strategySeed(), s.id, r.memberId, r.at)
    const id = Number(
      (await db
        .prepare(
          `INSERT INTO participations (strategy_id, member_id, amount_micro, status, seed, started_at, accrued_until, settled_until)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .insert(s.id, r.memberId, r.amountMicro, seed, r.at, r.at, r.at)),
    )
    await post(db, {
      memberId: r.memberId,
      kind: KIND.expenditure,
      direction: 0,
      amountMicro: r.amountMicro,
      counter: 'strategies',
      relatedId: id,
      assetTypeName: 'strategies_log_start',
      at: r.at,
    })
    return id
  })
}

export interface StopOutcome {
  returnedMicro: number
  /** Everything the run earned for the member, all of it credited by now. */
  earningsMicro: number
}

export interface Loss {
  micro: number
  coin: string
  remark: string
}

/**
 * Stops a running participation at `at`: writes the orders up to that moment (the last slot pro rata),
 * credits the unsettled earnings and returns the amount, less a loss when one is given.
 */
export async function stopParticipation(db: Db, memberId: number, participationId: number, at: number, loss?: Loss): Promise<StopOutcome> {
  return db.transaction(async () => {
    const p = (await participationById(db, participationId))
    if (!p || p.member_id !== memberId) throw new Refusal('strategies_not_found')
    if (p.status !== 1) throw new Refusal('strategies_not_running')
    const s = (await strategyById(db, p.strategy_id))
    if (!s) throw new Refusal('strategies_not_found')
    const end = Math.max(at, p.started_at)
    await accrueOne(db, p, end)
    const sharers = (await sharersOf(db, p.member_id))
    if (end > p.accrued_until) {
      await insertOrder(db, p, Math.ceil(end / ORDER_SLOT_MS), slotFigures(p, s, p.accrued_until, end, sharers), sharers, end)
    }
    const lossMicro = loss ? Math.min(Math.max(0, Math.floor(loss.micro)), p.amount_micro) : 0
    if (loss) {
      const f = { total: 0, profit: -lossMicro, share: 0, platform: 0, agent: 0, coin: loss.coin }
      // Slot -1 is the loss of this participation; there can be only one, as it stops it.
      await insertOrder(db, p, -1, f, { inviterId: null, agentId: null }, end, { micro: lossMicro, remark: loss.remark })
    }
    await creditEarnings(db, p, end)
    const earned = (await db
      .prepare('SELECT COALESCE(SUM(profit_micro), 0) AS m FROM strategy_orders WHERE participation_id = ? AND loss_micro = 0')
      .get(p.id)) as { m: number }
    const returned = p.amount_micro - lossMicro
    // The amount leaves the strategies: back to the member, and what was lost to the trading.
    const lines: JournalLine[] = [{ account: 'strategies', direction: 0, amountMicro: p.amount_micro }]
    if (returned > 0) {
      const name = loss ? 'strategies_log_loss_return' : 'strategies_log_return'
      lines.push({ memberId: p.member_id, kind: KIND.expenditure, direction: 1, amountMicro: returned, assetTypeName: name })
    }
    if (lossMicro > 0) lines.push({ account: 'trading', direction: 1, amountMicro: lossMicro })
    await postJournal(db, { lines, relatedId: p.id, at: end })
    const changed = (await db
      .prepare('UPDATE participations SET status = 0, stopped_at = ?, accrued_until = ?, settled_until = ?, returned_micro = ? WHERE id = ? AND status = 1')
      .run(end, end, end, returned, p.id)).changes
    if (changed !== 1) throw new Refusal('strategies_not_running')
    return { returnedMicro: returned, earningsMicro: earned.m }
  })
}

/** Records a loss on the member's running participation in the strategy, stops it and freezes the strategy. */
export async function freezeAfterLoss(db: Db, memberId: number, strategyId: number, loss: Loss, at: number): Promise<{ freezeId: number; outcome: StopOutcome }> {
  return db.transaction(async () => {
    const p = (await db.prepare('SELECT * FROM participations WHERE member_id = ? AND strategy_id = ? AND status = 1').get(memberId, strategyId)) as
      | ParticipationRow
      | undefined
    if (!p) throw new Error('the member has no running participation in this strategy to take the loss from')
    if (!(loss.micro > 0 && loss.micro <= p.amount_micro)) throw new Error('the loss must be above 0 and at most the amount put in')
    if (!loss.remark.trim()) throw new Error('a reason is needed')
    const outcome = (await stopParticipation(db, memberId, p.id, at, loss))
    const freezeId = Number(
      (await db
        .prepare(
          `INSERT INTO strategy_freezes (strategy_id, member_id, participation_id, coin, loss_micro, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(strategyId, memberId, p.id, loss.coin, loss.micro, loss.remark.trim(), Math.max(at, p.started_at))),
    )
    return { freezeId, outcome }
  })
}

/** Lifts the freeze of a strategy for a member; false when there was none. */
export async function liftFreeze(db: Db, memberId: number, strategyId: number, at: number): Promise<boolean> {
  return (await db.prepare('UPDATE strategy_freezes SET lifted_at = ? WHERE member_id = ? AND strategy_id = ? AND lifted_at IS NULL').run(at, memberId, strategyId)).changes > 0
}
