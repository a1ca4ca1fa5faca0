// A running participation produces one order per four-hour slot of the UTC clock; the slot's rate is
// drawn from the strategy's daily rate range by the seeded numbers of the simulation, once per strategy
// and slot, so the same clock always gives the same orders. Orders are written lazily (whenever a strategies call runs) and their
// earnings reach the balances at every UTC midnight and when the participation stops, through the ledger.

import type { Db } from '../../db'
import { KIND, postJournal, type MemberLine } from '../ledger'
import { mix, strategySeed, unit } from '../simulation'
import { DAY, HOUR } from '../time'
import { coinsOf, strategyById } from './catalogue'
import type { ParticipationRow, StrategyRow } from './rows'

/** One order per slot; divides a day, so every midnight ends a slot. */
export const ORDER_SLOT_MS = 4 * HOUR
/** The member's share of an order's profit, and the inviter's; the platform keeps the rest. */
export const PERSONAL_PERCENT = 70
const INVITE_PERCENT = 10
/** Part of the platform's share that goes to the nearest leader above the member. */
const AGENT_PART_OF_PLATFORM = 1 / 4

export const PPM = 1_000_000

// ---- who shares an order ----

export interface Sharers {
  inviterId: number | null
  agentId: number | null
}

/** The member's inviter, and the nearest leader above the member (not the member). */
export async function sharersOf(db: Db, memberId: number): Promise<Sharers> {
  const up = db.prepare('SELECT id, inviter_id, leader FROM members WHERE id = ?')
  const me = (await up.get(memberId)) as { inviter_id: number | null } | undefined
  const inviterId = me?.inviter_id ?? null
  let agentId: number | null = null
  let next = inviterId
  const seen = new Set<number>()
  while (next !== null && !seen.has(next) && seen.size < 200) {
    seen.add(next)
    const row = (await up.get(next)) as { id: number; inviter_id: number | null; leader: number } | undefined
    if (!row) break
    if (row.leader === 1) {
      agentId = row.id
      break
    }
    next = row.inviter_id
  }
  return { inviterId, agentId }
}

// ---- orders ----

export interface OrderFigures {
  rate_ppm: number
  total: number
  profit: number
  share: number
  platform: number
  agent: number
  coin: string
}

/**
 * The daily rate of a strategy in one slot: one draw per strategy and slot, the same for every member
 * and every participation, so stopping and starting again cannot draw a new one.
 */
function slotRatePpm(s: Pick<StrategyRow, 'id' | 'rate_min_ppm' | 'rate_max_ppm'>, slot: number): number {
  return s.rate_min_ppm + Math.floor((s.rate_max_ppm - s.rate_min_ppm) * unit(strategySeed(), s.id, slot, 1))
}

type Shares = Pick<OrderFigures, 'total' | 'profit' | 'share' | 'platform' | 'agent'>

/** What `amount` earned at `ratePpm` over `ms`, split between the member, the inviter, the leader and the platform. */
function sharesOf(amountMicro: number, ratePpm: number, ms: number, sharers: Sharers): Shares {
  // Exact integer arithmetic: amount · rate · duration can pass 2^53.
  const total = Number((BigInt(amountMicro) * BigInt(ratePpm) * BigInt(Math.max(0, ms))) / (BigInt(PPM) * BigInt(DAY)))
  const profit = Math.floor((total * PERSONAL_PERCENT) / 100)
  const share = sharers.inviterId !== null ? Math.floor((total * INVITE_PERCENT) / 100) : 0
  const platform = total - profit - share
  const agent = sharers.agentId !== null ? Math.floor(platform * AGENT_PART_OF_PLATFORM) : 0
  return { total, profit, share, platform, agent }
}

/**
 * The order of one slot (or the part of it from `from` to `end`); pure, so the clock alone decides.
 * A part is the difference of what the slot had earned by `end` and by `from`, so the parts of a slot
 * that was stopped and started again add up to the same micro-units as one run through it.
 */
export function slotFigures(
  p: Pick<ParticipationRow, 'seed' | 'amount_micro'>,
  s: Pick<StrategyRow, 'id' | 'rate_min_ppm' | 'rate_max_ppm' | 'coins'>,
  from: number,
  end: number,
  sharers: Sharers,
): OrderFigures {
  const slot = Math.ceil(end / ORDER_SLOT_MS)
  const slotStart = (slot - 1) * ORDER_SLOT_MS
  const rate_ppm = slotRatePpm(s, slot)
  const before = sharesOf(p.amount_micro, rate_ppm, from - slotStart, sharers)
  const after = sharesOf(p.amount_micro, rate_ppm, end - slotStart, sharers)
  const coins = coinsOf(s)
  const coin = coins[mix(p.seed, slot, 2) % coins.length] ?? 'USDT'
  return {
    rate_ppm,
    total: after.total - before.total,
    profit: after.profit - before.profit,
    share: after.share - before.share,
    platform: after.platform - before.platform,
    agent: after.agent - before.agent,
    coin,
  }
}

export async function insertOrder(
  db: Db,
  p: ParticipationRow,
  slot: number,
  f: Pick<OrderFigures, 'total' | 'profit' | 'share' | 'platform' | 'agent' | 'coin'>,
  sharers: Sharers,
  at: number,
  loss?: { micro: number; remark: string },
): Promise<void> {
  await db.prepare(
    `INSERT INTO strategy_orders (participation_id, member_id, strategy_id, slot, coin, total_micro, platform_micro,
        share_micro, agent_micro, profit_micro, loss_micro, remark, inviter_id, agent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.member_id,
    p.strategy_id,
    slot,
    f.coin,
    f.total,
    f.platform,
    f.share,
    f.agent,
    f.profit,
    loss?.micro ?? 0,
    loss?.remark ?? '',
    sharers.inviterId,
    sharers.agentId,
    at,
  )
}

/** Credits the earnings of the orders in (settled_until, upTo] to the member, the inviter and the leader. */
export async function creditEarnings(db: Db, p: ParticipationRow, upTo: number): Promise<void> {
  if (upTo <= p.settled_until) return
  const groups = (await db
    .prepare(
      `SELECT inviter_id, agent_id, SUM(profit_micro) AS profit, SUM(share_micro) AS share, SUM(agent_micro) AS agent
         FROM strategy_orders
        WHERE participation_id = ? AND loss_micro = 0 AND created_at > ? AND created_at <= ?
        GROUP BY inviter_id, agent_id`,
    )
    .all(p.id, p.settled_until, upTo)) as { inviter_id: number | null; agent_id: number | null; profit: number; share: number; agent: number }[]
  // One journal: the trading pays what the member, the inviter and the leader receive.
  const lines: MemberLine[] = []
  const credit = (memberId: number, amountMicro: number, name: string) => {
    if (amountMicro > 0) lines.push({ memberId, kind: KIND.income, direction: 1, amountMicro, assetTypeName: name })
  }
  for (const g of groups) {
    credit(p.member_id, g.profit, 'strategies_log_income')
    if (g.inviter_id !== null) credit(g.inviter_id, g.share, 'strategies_log_invite')
    if (g.agent_id !== null) credit(g.agent_id, g.agent, 'strategies_log_agent')
  }
  const paid = lines.reduce((sum, l) => sum + l.amountMicro, 0)
  if (paid > 0) await postJournal(db, { lines: [{ account: 'trading', direction: 0, amountMicro: paid }, ...lines], relatedId: p.id, at: upTo })
  await db.prepare('UPDATE participations SET settled_until = ? WHERE id = ?').run(upTo, p.id)
  p.settled_until = upTo
}

/** Writes the orders of every slot that has ended by `until`, settling at each midnight passed. */
export async function accrueOne(db: Db, p: ParticipationRow, until: number): Promise<void> {
  if (p.status !== 1) return
  const s = (await strategyById(db, p.strategy_id))
  if (!s) return
  const sharers = (await sharersOf(db, p.member_id))
  let from = p.accrued_until
  for (;;) {
    const end = Math.floor(from / ORDER_SLOT_MS) * ORDER_SLOT_MS + ORDER_SLOT_MS
    if (end > until) break
    await insertOrder(db, p, end / ORDER_SLOT_MS, slotFigures(p, s, from, end, sharers), sharers, end)
    from = end
    p.accrued_until = end
    if (end % DAY === 0) (await creditEarnings(db, p, end))
  }
  await db.prepare('UPDATE participations SET accrued_until = ? WHERE id = ?').run(p.accrued_until, p.id)
}

/**
 * A query giving 1 when some running participation has earnings due by the start of the slot bound to it
 * (`dueSlotStart(now)`): what `accrueAll` would book. A sub-query, so a read can ask it in its own statement.
 */
export const ACCRUAL_DUE_SQL = 'SELECT 1 FROM participations WHERE status = 1 AND accrued_until < ? LIMIT 1'

/** The start of the earnings slot of `now`: earnings before it are due. */
export function dueSlotStart(now: number): number {
  return Math.floor(now / ORDER_SLOT_MS) * ORDER_SLOT_MS
}

/** Brings every running participation up to `now`. Cheap when nothing is due. */
export async function accrueAll(db: Db, now: number): Promise<void> {
  const slotStart = dueSlotStart(now)
  const due = (await db.prepare('SELECT * FROM participations WHERE status = 1 AND accrued_until < ?').all(slotStart)) as ParticipationRow[]
  for (const p of due) {
    // Another process may have booked this participation since the list was read: read it again under
    // its lock and book only what is still due, so no slot is ever booked twice.
    await db.transaction(async () => {
      const fresh = (await db.prepare('SELECT * FROM participations WHERE id = ? FOR UPDATE').get(p.id)) as ParticipationRow | undefined
      if (fresh && fresh.status === 1 && fresh.accrued_until < slotStart) await accrueOne(db, fresh, now)
    })
  }
}
