import type { Figure } from '@protocol/index'

/** A candle as the service sends it (newest first). */
export interface RawCandle {
  time: string
  open: Figure
  close: Figure
  low: Figure
  high: Figure
  /** Not known (null): no volume bar. */
  amount: Figure | null
}

/** open, close, low, high, amount, then four zeros. */
type CandleRow = [number, number, number, number, number, 0, 0, 0, 0]

/** "-" is the chart's "no value". */
export const NO_VALUE = '-'
export type SeriesValue = string

export interface KlineData {
  /** Time labels, oldest first. */
  times: string[]
  rows: CandleRow[]
  volumes: number[]
  ma5: SeriesValue[]
  ma10: SeriesValue[]
  ma20: SeriesValue[]
  ma30: SeriesValue[]
  dif: SeriesValue[]
  dea: SeriesValue[]
  macd: SeriesValue[]
}

/**
 * Rounds half away from zero to 4 decimals. A product that falls a hair under .5 only through binary
 * representation (1.00005 · 10000 = 10000.499999999998) still rounds up, as its decimal text says.
 */
export function round4(value: number): number {
  if (!Number.isFinite(value)) return value
  const scaled = Math.abs(value) * 10000
  const whole = Math.floor(scaled)
  const up = scaled - whole + scaled * 4e-15 >= 0.5
  const r = ((up ? whole + 1 : whole) / 10000) * Math.sign(value)
  return r === 0 ? 0 : r
}

const text4 = (value: number): string => round4(value).toFixed(4)

/** The mean of the last n closes at every index from n on; the first n positions have no value. */
export function movingAverage(closes: readonly number[], n: number): SeriesValue[] {
  const out: SeriesValue[] = new Array(closes.length)
  for (let i = 0; i < closes.length; i++) {
    if (i < n) {
      out[i] = NO_VALUE
      continue
    }
    // Summed afresh per window (n is at most 30): no drift over long series, still linear in the candles.
    let sum = 0
    for (let j = i - n + 1; j <= i; j++) sum += closes[j]
    out[i] = text4(sum / n)
  }
  return out
}

/** Exponential average: the first value is s[0] as it is, every later one is rounded and used rounded. */
export function ema(series: readonly number[], period: number): number[] {
  const out: number[] = new Array(series.length)
  if (!series.length) return out
  const k = 2 / (period + 1)
  out[0] = series[0]
  for (let i = 1; i < series.length; i++) out[i] = round4(k * series[i] + (1 - k) * out[i - 1])
  return out
}

export interface Macd {
  dif: number[]
  dea: number[]
  bar: number[]
}

/** MACD 12/26/9 over the closes, each step rounded to 4 decimals. */
export function macd(closes: readonly number[], short = 12, long = 26, signal = 9): Macd {
  const fast = ema(closes, short)
  const slow = ema(closes, long)
  const dif = closes.map((_, i) => round4(fast[i] - slow[i]))
  const dea = ema(dif, signal)
  const bar = dif.map((d, i) => round4(2 * (d - dea[i])))
  return { dif, dea, bar }
}

/** Everything the K-line option needs, from one answer of the candle call. */
export function prepareKline(list: readonly RawCandle[] | null | undefined): KlineData {
  const source = Array.isArray(list) ? list : []
  const n = source.length
  const times: string[] = new Array(n)
  const rows: CandleRow[] = new Array(n)
  const volumes: number[] = new Array(n)
  const closes: number[] = new Array(n)
  // The answer is newest first; the chart runs oldest first.
  for (let i = 0; i < n; i++) {
    const c = source[n - 1 - i]
    const row: CandleRow = [Number(c.open), Number(c.close), Number(c.low), Number(c.high), c.amount === null ? NaN : Number(c.amount), 0, 0, 0, 0]
    times[i] = String(c.time)
    rows[i] = row
    volumes[i] = row[4]
    closes[i] = row[1]
  }
  const m = macd(closes)
  return {
    times,
    rows,
    volumes,
    ma5: movingAverage(closes, 5),
    ma10: movingAverage(closes, 10),
    ma20: movingAverage(closes, 20),
    ma30: movingAverage(closes, 30),
    dif: m.dif.map(text4),
    dea: m.dea.map(text4),
    macd: m.bar.map(text4),
  }
}
