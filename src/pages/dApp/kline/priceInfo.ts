import type { ApiResponse, CurrentPrice, Figure } from '@protocol/index'
import { known } from '@/common/format'

export const RATE_UP = '#33cb4d'
export const RATE_DOWN = '#f34954'
export const RATE_FLAT = '#1a1a1a'

/** Green above 0, red below, neutral at 0 (shown as a number, not "--"). */
export function rateColour(rate: Figure | null | undefined): string {
  const n = Number(rate)
  if (rate === '' || rate === null || rate === undefined || !Number.isFinite(n) || n === 0) return RATE_FLAT
  return n > 0 ? RATE_UP : RATE_DOWN
}

export interface PriceInfo {
  price: string
  rate: string
}

/** The figures of an answer, whatever its errcode; an answer without `data.list` empties them. */
export function priceInfoOf(res: Pick<ApiResponse<{ list?: CurrentPrice | null } | null>, 'data'>): PriceInfo {
  const rec = res.data?.list
  if (!rec || typeof rec !== 'object') return { price: '', rate: '' }
  // A price the answer did not give is not known ("—"); a rate it did not give is left out.
  return { price: String(known(rec.price)), rate: rec.rate == null ? '' : String(rec.rate) }
}

/** The coin whose price is asked for: the stored one, "BTC" while none is stored. */
export const tradeToAsk = (trade: string): string => trade || 'BTC'
