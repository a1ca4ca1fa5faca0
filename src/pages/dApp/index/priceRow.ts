import type { IndexPrice } from '@protocol/index'

export const RISE_COLOR = '#109727'
export const FALL_COLOR = '#d44545'

type Trend = 'up' | 'down' | 'flat'

export interface ChangeColumn {
  text: string
  trend: Trend
  /** Empty for the neutral text colour. */
  color: string
}

/** The 24-hour change cell of a price row: "--" for zero, else the rate as it comes followed by "%". */
export function changeColumn(rate: IndexPrice['rate'] | null | undefined): ChangeColumn {
  // Not known (null): shown like no change.
  if (rate === null || rate === undefined) return { text: '--', trend: 'flat', color: '' }
  const value = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN
  if (value === 0) return { text: '--', trend: 'flat', color: '' }
  const text = `${rate ?? ''}%`
  if (value > 0) return { text, trend: 'up', color: RISE_COLOR }
  if (value < 0) return { text, trend: 'down', color: FALL_COLOR }
  // Not a number: shown as it comes, without colour or arrow.
  return { text, trend: 'flat', color: '' }
}

/** The page a price row opens, with the pair in the query. */
export function klineUrl(row: Pick<IndexPrice, 'trade' | 'base'>): `pages/dApp/kline/klinePage?${string}` {
  const q = new URLSearchParams({ trade: row.trade, base: row.base })
  return `pages/dApp/kline/klinePage?${q.toString()}`
}
