// The strategies members can put money into, and the freezes that keep a member out of one.

import type { Db } from '../../db'
import { findPair } from '../market'
import type { FreezeRow, StrategyRow } from './rows'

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
