// The member's earnings figures over time windows.

import type { Db } from '../../db'
import { Refusal } from '../../refusal'
import { DAY, dayStart } from '../time'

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
function parseDay(text: string): number {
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
