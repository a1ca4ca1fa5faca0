import type { Figure, Holding } from '@protocol/index'
import { fixed } from '@/common/amount'

const isEmpty = (v: Figure | null | undefined): boolean => v === null || v === undefined || v === ''

/** The average price column: "1.0000" for a holding without a price, else the price as it came. */
export const priceText = (h: Holding): string => (isEmpty(h.price) ? '1.0000' : String(h.price))

/** "$ " amounts of the detail card, always with two decimals. */
export const money2 = (v: Figure | null | undefined): string => fixed(v, 2)

/** The annualised rate before "%": 0 while empty. */
export const rateText = (v: Figure | null | undefined): string => (isEmpty(v) ? '0' : String(v))
