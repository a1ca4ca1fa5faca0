import { gaussian, marketSeedText, seedOf, unit } from './simulation'
import { DAY, dayText, minuteText } from './time'

// Simulated market: every price is a deterministic function of a seed and the clock, so a demo looks alive and
// tests are repeatable. Log prices follow a mean-reverting random walk sampled every SEGMENT_S seconds, and a
// Brownian bridge (midpoint displacement from hashed Gaussians) fills in every second between two samples,
// so any moment can be priced without replaying the walk.

export interface Pair {
  trade: string
  base: 'USDT'
  /** Centre of the price range. */
  anchor: number
  /** Decimals of a quoted price. */
  decimals: number
  /** Standard deviation of the daily log return. */
  dailyVol: number
  /** Pull back towards `anchor` per sample step (0..1). */
  reversion: number
  /** Typical traded amount per minute, in units of the coin. */
  volumePerMinute: number
}

export const PAIRS: readonly Pair[] = [
  { trade: 'BTC', base: 'USDT', anchor: 64000, decimals: 2, dailyVol: 0.028, reversion: 0.01, volumePerMinute: 14 },
  { trade: 'ETH', base: 'USDT', anchor: 3200, decimals: 2, dailyVol: 0.035, reversion: 0.01, volumePerMinute: 160 },
  { trade: 'BNB', base: 'USDT', anchor: 580, decimals: 2, dailyVol: 0.03, reversion: 0.01, volumePerMinute: 420 },
  { trade: 'SOL', base: 'USDT', anchor: 150, decimals: 3, dailyVol: 0.045, reversion: 0.01, volumePerMinute: 2100 },
  { trade: 'XRP', base: 'USDT', anchor: 0.52, decimals: 4, dailyVol: 0.04, reversion: 0.01, volumePerMinute: 520000 },
  { trade: 'DOGE', base: 'USDT', anchor: 0.15, decimals: 5, dailyVol: 0.05, reversion: 0.01, volumePerMinute: 1900000 },
  { trade: 'ADA', base: 'USDT', anchor: 0.45, decimals: 4, dailyVol: 0.04, reversion: 0.01, volumePerMinute: 610000 },
  { trade: 'TRX', base: 'USDT', anchor: 0.12, decimals: 5, dailyVol: 0.025, reversion: 0.01, volumePerMinute: 2300000 },
  { trade: 'LTC', base: 'USDT', anchor: 80, decimals: 2, dailyVol: 0.035, reversion: 0.01, volumePerMinute: 3600 },
  { trade: 'DOT', base: 'USDT', anchor: 7, decimals: 3, dailyVol: 0.04, reversion: 0.01, volumePerMinute: 41000 },
  // A stable coin: its 24-hour change is most often exactly 0.
  { trade: 'USDC', base: 'USDT', anchor: 1, decimals: 4, dailyVol: 0.0002, reversion: 0.5, volumePerMinute: 900000 },
]

export type PeriodCode = 101 | 105 | 115 | 130 | 201 | 301

const MINUTE_MS = 60_000
export const PERIOD_MS: Readonly<Record<PeriodCode, number>> = {
  101: MINUTE_MS,
  105: 5 * MINUTE_MS,
  115: 15 * MINUTE_MS,
  130: 30 * MINUTE_MS,
  201: 60 * MINUTE_MS,
  301: 24 * 60 * MINUTE_MS,
}

interface Candle {
  /** Start of the candle as a UTC label: "MM-DD HH:mm", or "YYYY-MM-DD" for day candles. */
  time: string
  open: number
  close: number
  low: number
  high: number
  amount: number
}

/** The most candles one call will build. */
const MAX_CANDLES = 1000

const SEGMENT_BITS = 16
const SEGMENT_S = 2 ** SEGMENT_BITS // ~18 hours between two samples of the walk
const ORIGIN_S = Date.UTC(2024, 0, 1) / 1000
const DAY_S = DAY / 1000

export interface Market {
  readonly pairs: readonly Pair[]
  findPair(trade: string): Pair | undefined
  /** The quoted price of `trade` at `ms`, rounded to the pair's decimals. */
  priceAt(trade: string, ms: number): number
  /** Change over the 24 hours before `ms`, in percent with 2 decimals. */
  change24h(trade: string, ms: number): number
  /** `count` candles of the period, newest first; the newest one is still open and closes at `endMs`. */
  candles(trade: string, periodCode: PeriodCode, count: number, endMs: number): Candle[]
  /** A price as text with the pair's decimals. */
  formatPrice(trade: string, price: number): string
}

function round(value: number, decimals: number): number {
  const f = 10 ** decimals
  const r = Math.round(value * f) / f
  return r === 0 ? 0 : r // no "-0"
}

function label(ms: number, periodCode: PeriodCode): string {
  return periodCode === 301 ? dayText(ms) : minuteText(ms)
}

export function createMarket(seedText: string): Market {
  const seed = seedOf(seedText)
  const index = new Map(PAIRS.map((p, i) => [p.trade, i]))
  // Samples of the walk per pair, indexed from the origin segment in both directions.
  const forward = PAIRS.map(() => [0])
  const backward = PAIRS.map(() => [0])

  function pairIndex(trade: string): number {
    const i = index.get(trade.toUpperCase())
    if (i === undefined) throw new Error(`unknown trade ${trade}`)
    return i
  }

  function secondVol(p: Pair): number {
    return p.dailyVol / Math.sqrt(DAY_S)
  }

  function sample(pi: number, n: number): number {
    const p = PAIRS[pi]
    const step = secondVol(p) * Math.sqrt(SEGMENT_S)
    const keep = 1 - p.reversion
    const list = n >= 0 ? forward[pi] : backward[pi]
    const k = Math.abs(n)
    while (list.length <= k) {
      const j = list.length
      const signed = n >= 0 ? j : -j
      list.push(list[j - 1] * keep + step * gaussian(seed, pi, signed, -1))
    }
    return list[k]
  }

  function logDeviation(pi: number, ms: number): number {
    const p = PAIRS[pi]
    const t = ms / 1000 - ORIGIN_S
    const n = Math.floor(t / SEGMENT_S)
    const offset = t - n * SEGMENT_S
    let lo = 0
    let hi = SEGMENT_S
    let vlo = sample(pi, n)
    let vhi = sample(pi, n + 1)
    const sigma = secondVol(p)
    while (hi - lo > 1) {
      const mid = (lo + hi) / 2
      const vmid = (vlo + vhi) / 2 + (gaussian(seed, pi, n, mid) * sigma * Math.sqrt(hi - lo)) / 2
      if (offset < mid) {
        hi = mid
        vhi = vmid
      } else {
        lo = mid
        vlo = vmid
      }
    }
    return vlo + (vhi - vlo) * (offset - lo)
  }

  function rawPrice(pi: number, ms: number): number {
    return PAIRS[pi].anchor * Math.exp(logDeviation(pi, ms))
  }

  function priceAt(trade: string, ms: number): number {
    const pi = pairIndex(trade)
    return round(rawPrice(pi, ms), PAIRS[pi].decimals)
  }

  function change24h(trade: string, ms: number): number {
    const now = priceAt(trade, ms)
    const before = priceAt(trade, ms - DAY_S * 1000)
    if (before === 0) return 0
    return round(((now - before) / before) * 100, 2)
  }

  function candles(trade: string, periodCode: PeriodCode, count: number, endMs: number): Candle[] {
    const pi = pairIndex(trade)
    const p = PAIRS[pi]
    const period = PERIOD_MS[periodCode]
    const n = Math.max(0, Math.min(MAX_CANDLES, Math.floor(count)))
    const step = Math.max(5000, period / 12)
    const out: Candle[] = []
    let start = Math.floor(endMs / period) * period
    let end = endMs
    for (let i = 0; i < n; i++) {
      const open = rawPrice(pi, start)
      const close = rawPrice(pi, end)
      let low = Math.min(open, close)
      let high = Math.max(open, close)
      for (let t = start + step; t < end; t += step) {
        const v = rawPrice(pi, t)
        if (v < low) low = v
        if (v > high) high = v
      }
      const share = (end - start) / MINUTE_MS
      const busy = 0.6 + 0.8 * unit(seed, pi, start / 1000, periodCode)
      const move = 1 + (20 * Math.abs(close - open)) / open
      out.push({
        time: label(start, periodCode),
        open: round(open, p.decimals),
        close: round(close, p.decimals),
        low: round(low, p.decimals),
        high: round(high, p.decimals),
        amount: round(p.volumePerMinute * share * busy * move, 4),
      })
      end = start
      start -= period
    }
    return out
  }

  return {
    pairs: PAIRS,
    findPair: (trade) => PAIRS.find((p) => p.trade === trade.toUpperCase()),
    priceAt,
    change24h,
    candles,
    formatPrice: (trade, price) => price.toFixed(PAIRS[pairIndex(trade)].decimals),
  }
}

let built: { seedText: string; market: Market } | null = null
function serviceMarket(): Market {
  const seedText = marketSeedText()
  if (built?.seedText !== seedText) built = { seedText, market: createMarket(seedText) }
  return built.market
}

/** The service's market, from the configured seed (`ORVANTA_MARKET_SEED`). */
export const market: Market = {
  pairs: PAIRS,
  findPair: (trade) => serviceMarket().findPair(trade),
  priceAt: (trade, ms) => serviceMarket().priceAt(trade, ms),
  change24h: (trade, ms) => serviceMarket().change24h(trade, ms),
  candles: (trade, periodCode, count, endMs) => serviceMarket().candles(trade, periodCode, count, endMs),
  formatPrice: (trade, price) => serviceMarket().formatPrice(trade, price),
}

export const findPair = (trade: string): Pair | undefined => market.findPair(trade)
