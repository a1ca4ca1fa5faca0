import type { KlinePeriod } from '@protocol/index'

/** The period buttons of the K-line chart, in their order. */
export const KLINE_PERIOD_BUTTONS: readonly { code: KlinePeriod; text: string }[] = [
  { code: 101, text: '1 M' },
  { code: 105, text: '5 M' },
  { code: 115, text: '15 M' },
  { code: 130, text: '30 M' },
  { code: 201, text: '1 Hour' },
  { code: 301, text: '1 Day' },
]
