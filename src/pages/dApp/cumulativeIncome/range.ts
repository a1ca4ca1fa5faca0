import type { ProfitPeriod } from '@protocol/index'

/** The six period entries, in their order, with the catalogue paths of their names. */
export const PERIODS: readonly { code: Exclude<ProfitPeriod, -1>; text: string }[] = [
  { code: 1, text: 'dapp.trade.today' },
  { code: 2, text: 'dapp.trade.yesterday' },
  { code: 3, text: 'dapp.trade.thePast3Days' },
  { code: 4, text: 'dapp.trade.thePast7Days' },
  { code: 5, text: 'dapp.trade.thisMonth' },
  { code: 6, text: 'dapp.assets.all' },
]

/** No period chosen: the date range counts. */
export const RANGE_CODE = -1

/** A date as the picker gives its columns ("2024", "03", "05"), joined by "-". */
export const pickerText = (values: readonly string[]): string => values.join('-')

function dayNumber(text: string): number | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3])
}

/** Whether the range passes: it fails only when both ends are set and the end lies before the start. */
export function rangeOk(startTime: string, endTime: string): boolean {
  if (!startTime || !endTime) return true
  const a = dayNumber(startTime)
  const b = dayNumber(endTime)
  if (a === null || b === null) return true
  return b >= a
}

/** The picker's columns for a date text, or today's when it is empty. */
export function pickerValue(text: string, today: Date): string[] {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (m) return [m[1], m[2], m[3]]
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}
