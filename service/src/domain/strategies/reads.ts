// What the strategy screens read about the member's participations and orders.

import type { Db } from '../../db'
import type { Holding, StrategyDetail } from '../../../../protocol/strategy'
import { fromMicro } from '../ledger'
import { findPair, market } from '../market'
import { unit } from '../simulation'
import { DAY, dayStart } from '../time'
import { coinsOf, strategyById } from './catalogue'
import { PERSONAL_PERCENT, PPM, sharersOf, slotFigures } from './accrual'
import { participationById } from './participation'
import type { ParticipationRow, StrategyRow } from './rows'

/** A query giving the micro-units a member (the one parameter) has in running strategies; a sub-query of larger reads too. */
export const IN_STRATEGIES_SQL = 'SELECT COALESCE(SUM(amount_micro), 0) FROM participations WHERE member_id = ? AND status = 1'

/** What the member has in running strategies: part of the total assets, though not available. */
export async function inStrategiesMicro(db: Db, memberId: number): Promise<number> {
  const row = (await db.prepare(`SELECT (${IN_STRATEGIES_SQL}) AS m`).get(memberId)) as { m: number }
  return Number(row.m)
}

/** The horizon of "expected earnings". */
const EXPECTED_DAYS = 30

/** The member's participation shown on a strategy's card: the running one, else the latest. */
export async function currentParticipation(db: Db, memberId: number, strategyId: number): Promise<ParticipationRow | null> {
  return (
    ((await db
      .prepare('SELECT * FROM participations WHERE member_id = ? AND strategy_id = ? ORDER BY status DESC, id DESC LIMIT 1')
      .get(memberId, strategyId)) as ParticipationRow | undefined) ?? null
  )
}

async function unsettledMicro(db: Db, p: ParticipationRow, now: number): Promise<number> {
  if (p.status !== 1) return 0
  const row = (await db
    .prepare('SELECT COALESCE(SUM(profit_micro), 0) AS m FROM strategy_orders WHERE participation_id = ? AND loss_micro = 0 AND created_at > ?')
    .get(p.id, p.settled_until)) as { m: number }
  const s = (await strategyById(db, p.strategy_id))
  // The slot under way counts pro rata, so the figure moves between two orders.
  const running = s && now > p.accrued_until ? slotFigures(p, s, p.accrued_until, now, (await sharersOf(db, p.member_id))).profit : 0
  return row.m + running
}

const meanRatePpm = (s: StrategyRow) => (s.rate_min_ppm + s.rate_max_ppm) / 2

/** The coins a running participation holds today; worth at the average price adds up to the amount. */
function holdingsOf(p: ParticipationRow, s: StrategyRow, now: number): Holding[] {
  if (p.status !== 1) return []
  const coins = coinsOf(s).filter((c) => c !== 'USDT' && findPair(c))
  const day = Math.floor(now / DAY)
  const priceDay = Math.max(dayStart(now), p.started_at)
  // Between 55 % and 85 % of the amount sits in coins, rebalanced daily; USDT holds the rest.
  const inCoins = 0.55 + 0.3 * unit(p.seed, day, 3)
  const weights = coins.map((c, i) => 0.5 + unit(p.seed, day, 10 + i))
  const sum = weights.reduce((a, b) => a + b, 0) || 1
  const items: Holding[] = []
  let left = p.amount_micro
  coins.forEach((coin, i) => {
    const worth = Math.floor((p.amount_micro * inCoins * weights[i]) / sum)
    const price = market.priceAt(coin, priceDay)
    if (worth <= 0 || price <= 0) return
    left -= worth
    items.push({ coin_type: coin, price: market.formatPrice(coin, price), amount: (fromMicro(worth) / price).toFixed(8) })
  })
  if (left > 0) items.push({ coin_type: 'USDT', price: null, amount: fromMicro(left).toFixed(6) })
  return items
}

/** The detail of one of the member's participations, or null when it is not theirs. */
export async function participationDetail(db: Db, memberId: number, id: number, now: number): Promise<StrategyDetail | null> {
  const p = (await participationById(db, id))
  if (!p || p.member_id !== memberId) return null
  const s = (await strategyById(db, p.strategy_id))
  if (!s) return null
  const end = p.status === 1 ? now : (p.stopped_at ?? now)
  const rate = meanRatePpm(s) / PPM
  const expected = p.status === 1 ? Math.floor(p.amount_micro * rate * EXPECTED_DAYS * (PERSONAL_PERCENT / 100)) : 0
  return {
    strategy_name: s.name,
    year_profit: (rate * 365 * 100).toFixed(2),
    run_time: Math.max(0, Math.floor((end - p.started_at) / 1000)),
    amount: fromMicro(p.amount_micro),
    expect_profit: fromMicro(expected),
    uncal_amount: fromMicro((await unsettledMicro(db, p, now))),
    items: holdingsOf(p, s, now),
  }
}

/** The member's personal earnings of today (UTC) and of all time. */
export async function memberTotals(db: Db, memberId: number, now: number): Promise<{ today: number; all: number }> {
  const row = (await db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN created_at > ? THEN profit_micro ELSE 0 END), 0) AS today,
              COALESCE(SUM(profit_micro), 0) AS all_time
         FROM strategy_orders WHERE member_id = ? AND created_at <= ?`,
    )
    .get(dayStart(now), memberId, now)) as { today: number; all_time: number }
  return { today: row.today, all: row.all_time }
}

export interface OrderRow {
  id: number
  coin: string
  total_micro: number
  platform_micro: number
  share_micro: number
  profit_micro: number
  loss_micro: number
  remark: string
  created_at: number
}

export async function memberOrders(db: Db, memberId: number, todayOnly: boolean, page: number, size: number, now: number): Promise<OrderRow[]> {
  return (await db
    .prepare(
      `SELECT id, coin, total_micro, platform_micro, share_micro, profit_micro, loss_micro, remark, created_at
         FROM strategy_orders
        WHERE member_id = ? AND created_at <= ? AND created_at > ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, now, todayOnly ? dayStart(now) : -1, size, (page - 1) * size)) as OrderRow[]
}
