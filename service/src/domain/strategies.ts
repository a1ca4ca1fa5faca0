// Strategies and their simulated trading. A running participation produces one order per four-hour slot of
// the UTC clock; each order's rate is drawn from the strategy's daily rate range by a hash of the
// participation's seed and the slot, so the same clock always gives the same orders. Orders are written
// lazily (whenever a strategies call runs) and their earnings reach the balances at every UTC midnight and
// when the participation stops, through the ledger.

import type { Db } from '../db'
import type { Holding, StrategyDetail } from '../../../protocol/strategy'
import { KIND, fromMicro, lockBalances, post } from './ledger'
import { findPair, market } from './market'
import { Refusal } from '../refusal'

export const HOUR = 3_600_000
export const DAY = 24 * HOUR
/** One order per slot; divides a day, so every midnight ends a slot. */
export const ORDER_SLOT_MS = 4 * HOUR
/** The member's share of an order's profit, and the inviter's; the platform keeps the rest. */
export const PERSONAL_PERCENT = 70
export const INVITE_PERCENT = 10
/** Part of the platform's share that goes to the nearest leader above the member. */
export const AGENT_PART_OF_PLATFORM = 1 / 4
/** The horizon of "expected earnings". */
export const EXPECTED_DAYS = 30

const PPM = 1_000_000

export interface StrategyRow {
  id: number
  name: string
  min_micro: number
  max_micro: number
  rate_min_ppm: number
  rate_max_ppm: number
  coins: string
  sort: number
  hidden: number
  created_at: number
}

export interface ParticipationRow {
  id: number
  strategy_id: number
  member_id: number
  amount_micro: number
  status: number
  seed: number
  started_at: number
  stopped_at: number | null
  accrued_until: number
  settled_until: number
  returned_micro: number
}

export interface FreezeRow {
  id: number
  strategy_id: number
  member_id: number
  participation_id: number | null
  coin: string
  loss_micro: number
  remark: string
  created_at: number
  lifted_at: number | null
}

// ---- deterministic numbers ----

function mix(seed: number, ...values: number[]): number {
  let h = (seed ^ 0x85ebca6b) >>> 0
  for (const v of values) {
    for (const part of [v | 0, Math.floor(v / 4294967296) | 0]) {
      h = Math.imul(h ^ part, 0xcc9e2d51)
      h = (h << 15) | (h >>> 17)
      h = Math.imul(h, 0x1b873593)
      h ^= h >>> 13
    }
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

const unit = (seed: number, ...values: number[]) => (mix(seed, ...values) + 0.5) / 4294967296

function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** The simulation's seed, from the setting `ORVANTA_STRATEGY_SEED`. */
const SIMULATION_SEED = seedOf(process.env.ORVANTA_STRATEGY_SEED || 'orvanta')

// ---- texts ----

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "YYYY-MM-DD" of a moment, UTC. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD hh:mm:ss" of a moment, UTC. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Micro-units as a text with four decimals, rounded half away from zero. */
export function text4(micro: number): string {
  const sign = micro < 0 ? '-' : ''
  const hundredths = Math.round(Math.abs(micro) / 100)
  const out = `${Math.floor(hundredths / 10000)}.${pad(hundredths % 10000, 4)}`
  return out === '0.0000' ? out : sign + out
}

/** Micro-units as a number rounded to four decimals. */
export const number4 = (micro: number): number => Number(text4(micro))

export const dayStart = (ms: number): number => Math.floor(ms / DAY) * DAY

// ---- strategies ----

const COIN = /^[A-Z0-9]{2,10}$/

export function coinsOf(s: Pick<StrategyRow, 'coins'>): string[] {
  return s.coins
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
}

export interface NewStrategy {
  name: string
  minMicro: number
  maxMicro: number
  rateMinPpm: number
  rateMaxPpm: number
  coins: string[]
  sort?: number
  at: number
}

/** Defines a strategy; the coins must be markets of the simulation. Returns its id. */
export async function defineStrategy(db: Db, s: NewStrategy): Promise<number> {
  const name = s.name.trim()
  if (!name || name.length > 60) throw new Error('a name of 1 to 60 characters is needed')
  if (!(s.minMicro >= 0 && s.maxMicro >= s.minMicro && s.maxMicro > 0)) throw new Error('the maximum must be above 0 and not below the minimum')
  if (!(s.rateMinPpm >= 0 && s.rateMaxPpm >= s.rateMinPpm && s.rateMaxPpm <= 100_000)) {
    throw new Error('the daily rate range must run from 0 % up to at most 10 %')
  }
  const coins = s.coins.map((c) => c.trim().toUpperCase()).filter(Boolean)
  if (!coins.length) throw new Error('at least one coin is needed')
  for (const c of coins) if (!COIN.test(c) || !findPair(c)) throw new Error(`"${c}" is not a market of the simulation`)
  return Number(
    (await db
      .prepare(
        `INSERT INTO strategies (name, min_micro, max_micro, rate_min_ppm, rate_max_ppm, coins, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(name, s.minMicro, s.maxMicro, s.rateMinPpm, s.rateMaxPpm, coins.join(','), s.sort ?? 0, s.at)),
  )
}

export async function strategyById(db: Db, id: number): Promise<StrategyRow | null> {
  return ((await db.prepare('SELECT * FROM strategies WHERE id = ?').get(id)) as StrategyRow | undefined) ?? null
}

export async function visibleStrategies(db: Db): Promise<StrategyRow[]> {
  return (await db.prepare('SELECT * FROM strategies WHERE hidden = 0 ORDER BY sort, id').all()) as StrategyRow[]
}

export async function activeFreeze(db: Db, memberId: number, strategyId: number): Promise<FreezeRow | null> {
  return (
    ((await db
      .prepare('SELECT * FROM strategy_freezes WHERE member_id = ? AND strategy_id = ? AND lifted_at IS NULL ORDER BY id DESC LIMIT 1')
      .get(memberId, strategyId)) as FreezeRow | undefined) ?? null
  )
}

/** The member's participation shown on a strategy's card: the running one, else the latest. */
export async function currentParticipation(db: Db, memberId: number, strategyId: number): Promise<ParticipationRow | null> {
  return (
    ((await db
      .prepare('SELECT * FROM participations WHERE member_id = ? AND strategy_id = ? ORDER BY status DESC, id DESC LIMIT 1')
      .get(memberId, strategyId)) as ParticipationRow | undefined) ?? null
  )
}

/** Inside a transaction the row stays locked until it ends, so two stops of one run take turns. */
async function participationById(db: Db, id: number): Promise<ParticipationRow | null> {
  return ((await db.prepare('SELECT * FROM participations WHERE id = ? FOR UPDATE').get(id)) as ParticipationRow | undefined) ?? null
}

// ---- who shares an order ----

interface Sharers {
  inviterId: number | null
  agentId: number | null
}

/** The member's inviter, and the nearest leader above the member (not the member). */
async function sharersOf(db: Db, memberId: number): Promise<Sharers> {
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

/** The order of one slot (or the part of it from `from` to `end`); pure, so the clock alone decides. */
export function slotFigures(
  p: Pick<ParticipationRow, 'seed' | 'amount_micro'>,
  s: Pick<StrategyRow, 'rate_min_ppm' | 'rate_max_ppm' | 'coins'>,
  from: number,
  end: number,
  sharers: Sharers,
): OrderFigures {
  const slot = Math.ceil(end / ORDER_SLOT_MS)
  const rate_ppm = s.rate_min_ppm + Math.floor((s.rate_max_ppm - s.rate_min_ppm) * unit(p.seed, slot, 1))
  // Exact integer arithmetic: amount · rate · duration can pass 2^53.
  const total = Number((BigInt(p.amount_micro) * BigInt(rate_ppm) * BigInt(Math.max(0, end - from))) / (BigInt(PPM) * BigInt(DAY)))
  const profit = Math.floor((total * PERSONAL_PERCENT) / 100)
  const share = sharers.inviterId !== null ? Math.floor((total * INVITE_PERCENT) / 100) : 0
  const platform = total - profit - share
  const agent = sharers.agentId !== null ? Math.floor(platform * AGENT_PART_OF_PLATFORM) : 0
  const coins = coinsOf(s)
  const coin = coins[mix(p.seed, slot, 2) % coins.length] ?? 'USDT'
  return { rate_ppm, total, profit, share, platform, agent, coin }
}

async function insertOrder(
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
async function settle(db: Db, p: ParticipationRow, upTo: number): Promise<void> {
  if (upTo <= p.settled_until) return
  const groups = (await db
    .prepare(
      `SELECT inviter_id, agent_id, SUM(profit_micro) AS profit, SUM(share_micro) AS share, SUM(agent_micro) AS agent
         FROM strategy_orders
        WHERE participation_id = ? AND loss_micro = 0 AND created_at > ? AND created_at <= ?
        GROUP BY inviter_id, agent_id`,
    )
    .all(p.id, p.settled_until, upTo)) as { inviter_id: number | null; agent_id: number | null; profit: number; share: number; agent: number }[]
  const credit = async (memberId: number, amountMicro: number, name: string) => {
    if (amountMicro > 0) {
      await post(db, { memberId, kind: KIND.income, direction: 1, amountMicro, relatedId: p.id, assetTypeName: name, at: upTo })
    }
  }
  for (const g of groups) {
    await credit(p.member_id, g.profit, 'strategies_log_income')
    if (g.inviter_id !== null) await credit(g.inviter_id, g.share, 'strategies_log_invite')
    if (g.agent_id !== null) await credit(g.agent_id, g.agent, 'strategies_log_agent')
  }
  await db.prepare('UPDATE participations SET settled_until = ? WHERE id = ?').run(upTo, p.id)
  p.settled_until = upTo
}

/** Writes the orders of every slot that has ended by `until`, settling at each midnight passed. */
async function accrueOne(db: Db, p: ParticipationRow, until: number): Promise<void> {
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
    if (end % DAY === 0) (await settle(db, p, end))
  }
  await db.prepare('UPDATE participations SET accrued_until = ? WHERE id = ?').run(p.accrued_until, p.id)
}

/** Whether some running participation has earnings due by `now` (what `accrueAll` would book). */
export async function accrualDue(db: Db, now: number): Promise<boolean> {
  const slotStart = Math.floor(now / ORDER_SLOT_MS) * ORDER_SLOT_MS
  return !!(await db.prepare('SELECT 1 FROM participations WHERE status = 1 AND accrued_until < ? LIMIT 1').get(slotStart))
}

/** Brings every running participation up to `now`. Cheap when nothing is due. */
export async function accrueAll(db: Db, now: number): Promise<void> {
  const slotStart = Math.floor(now / ORDER_SLOT_MS) * ORDER_SLOT_MS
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

// ---- start and stop ----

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
    const seed = mix(SIMULATION_SEED, s.id, r.memberId, r.at)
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
    await settle(db, p, end)
    const earned = (await db
      .prepare('SELECT COALESCE(SUM(profit_micro), 0) AS m FROM strategy_orders WHERE participation_id = ? AND loss_micro = 0')
      .get(p.id)) as { m: number }
    const returned = p.amount_micro - lossMicro
    if (returned > 0) {
      await post(db, {
        memberId: p.member_id,
        kind: KIND.expenditure,
        direction: 1,
        amountMicro: returned,
        relatedId: p.id,
        assetTypeName: loss ? 'strategies_log_loss_return' : 'strategies_log_return',
        at: end,
      })
    }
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

// ---- what the screens read ----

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
export function holdingsOf(p: ParticipationRow, s: StrategyRow, now: number): Holding[] {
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

export interface EarningsFigures {
  todayMicro: number
  totalMicro: number
  /** Annualised over the last 30 days, in percent. */
  yearRate: number
}

/** Today's, all-time and annualised personal earnings of one member (or of everyone with null). */
export async function earningsFigures(db: Db, memberId: number | null, now: number): Promise<EarningsFigures> {
  // member -1 stands for everyone.
  const who = memberId ?? -1
  const from = now - 30 * DAY
  const sums = (await db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN created_at > ? THEN profit_micro ELSE 0 END), 0) AS today,
              COALESCE(SUM(profit_micro), 0) AS total,
              COALESCE(SUM(CASE WHEN created_at > ? THEN profit_micro ELSE 0 END), 0) AS recent
         FROM strategy_orders WHERE created_at <= ? AND (? = -1 OR member_id = ?)`,
    )
    .get(dayStart(now), from, now, who, who)) as { today: number; total: number; recent: number }
  const runs = (await db
    .prepare(
      `SELECT amount_micro, started_at, stopped_at FROM participations
        WHERE started_at < ? AND (stopped_at IS NULL OR stopped_at > ?) AND (? = -1 OR member_id = ?)`,
    )
    .all(now, from, who, who)) as { amount_micro: number; started_at: number; stopped_at: number | null }[]
  // Amount × days it worked within the window: the base of the annualised rate.
  let capitalDays = 0
  for (const r of runs) capitalDays += (r.amount_micro * (Math.min(r.stopped_at ?? now, now) - Math.max(r.started_at, from))) / DAY
  const yearRate = capitalDays > 0 ? Math.round((sums.recent / capitalDays) * 365 * 100 * 10000) / 10000 : 0
  return { todayMicro: sums.today, totalMicro: sums.total, yearRate }
}

/** The member's personal earnings of each of the last `days` UTC days, oldest first. */
export async function dailyEarnings(db: Db, memberId: number, now: number, days = 30): Promise<{ day: number; micro: number }[]> {
  const today = Math.floor((now - 1) / DAY)
  const first = today - days + 1
  const rows = (await db
    .prepare(
      `SELECT CAST((created_at - 1) / ? AS INTEGER) AS day, SUM(profit_micro) AS micro FROM strategy_orders
        WHERE member_id = ? AND created_at > ? AND created_at <= ? GROUP BY day`,
    )
    .all(DAY, memberId, first * DAY, now)) as { day: number; micro: number }[]
  const byDay = new Map(rows.map((r) => [Number(r.day), r.micro]))
  return Array.from({ length: days }, (_, i) => ({ day: first + i, micro: byDay.get(first + i) ?? 0 }))
}

/** Period codes of the earnings statistics: 1 today … 6 all; -1 a date range. */
export type StatisticPeriod = -1 | 1 | 2 | 3 | 4 | 5 | 6

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A date typed as "YYYY-M-D" to the UTC midnight that starts it. */
export function parseDay(text: string): number {
  const m = DATE.exec(text.trim())
  if (!m) throw new Refusal('strategies_bad_date')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) throw new Refusal('strategies_bad_date')
  return ms
}

/** The window (from, to] of a period or of a date range (whole UTC days, never past `now`). */
export function statisticWindow(type: StatisticPeriod, startText: string, endText: string, now: number): { from: number; to: number } {
  const today = dayStart(now)
  switch (type) {
    case 1:
      return { from: today, to: now }
    case 2:
      return { from: today - DAY, to: today }
    case 3:
      return { from: today - 2 * DAY, to: now }
    case 4:
      return { from: today - 6 * DAY, to: now }
    case 5: {
      const d = new Date(now)
      return { from: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1), to: now }
    }
    case 6:
      return { from: -1, to: now }
    default: {
      const from = startText.trim() ? parseDay(startText) : -1
      const to = endText.trim() ? Math.min(parseDay(endText) + DAY, now) : now
      if (startText.trim() && endText.trim() && parseDay(endText) < from) throw new Refusal('strategies_bad_range')
      return { from, to }
    }
  }
}

/** Trading, invitation and agent earnings of a member within a window. */
export async function profitStatistic(db: Db, memberId: number, w: { from: number; to: number }): Promise<{ trading: number; team: number; agent: number }> {
  const row = (await db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(profit_micro), 0) FROM strategy_orders WHERE member_id = @id AND created_at > @from AND created_at <= @to) AS trading,
         (SELECT COALESCE(SUM(share_micro), 0) FROM strategy_orders WHERE inviter_id = @id AND created_at > @from AND created_at <= @to) AS team,
         (SELECT COALESCE(SUM(agent_micro), 0) FROM strategy_orders WHERE agent_id = @id AND created_at > @from AND created_at <= @to) AS agent`,
    )
    .get({ id: memberId, from: w.from, to: w.to })) as { trading: number; team: number; agent: number }
  return row
}
