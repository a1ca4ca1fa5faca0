import type { EarningsFigures, Figure, HomePageData } from '@protocol/index'
import { fixed } from '@/common/amount'
import { known } from '@/common/format'

/** 0 "My data" (the member's figures), 1 "Total station data" (the platform's). */
export type EarningsTab = 0 | 1

export function figuresOf(data: Partial<HomePageData> | null, tab: EarningsTab): Partial<EarningsFigures> {
  if (!data) return {}
  return (tab === 0 ? data.user : data.system) ?? {}
}

/** The annualised rate before "%": four decimals, 0.0000 while empty. */
export const yearRateText = (v: Figure | null | undefined): string => fixed(v, 4)

/** A figure shown as it came; nothing at all before the first answer, "—" when the answer did not give it. */
export const asIs = (v: Figure | null | undefined): string => (v === undefined ? '' : String(known(v)))
