import Big from 'big.js'
import type { Holding } from '@protocol/index'
import { toBig } from '@/common/amount'
import type { ChartOption } from './types'

/** The first ten slices take these colours; later ones the chart's own. */
export const RING_PALETTE = [
  '#ff8d1c',
  '#20c997',
  '#39afe6',
  '#da6ee8',
  '#ffab42',
  '#5b6cf9',
  '#f34954',
  '#00940b',
  '#8a5a44',
  '#9aa5b1',
] as const

/** A holding's worth in USDT: USDT counts at 1, any other coin at its price. */
export function holdingWorth(h: Holding): number {
  const price = h.coin_type === 'USDT' ? new Big(1) : toBig(h.price ?? 0)
  return Number(toBig(h.amount).times(price))
}

/** The ring of a strategy's holdings, built afresh from the items of one answer. */
export function ringOption(items: readonly Holding[]): ChartOption {
  const data = items.map((h, i) => ({
    name: h.coin_type,
    value: holdingWorth(h),
    ...(i < RING_PALETTE.length ? { itemStyle: { color: RING_PALETTE[i] } } : {}),
  }))
  return {
    backgroundColor: '#fff',
    tooltip: { trigger: 'item', formatter: '{b}:({d}%)' },
    series: [
      {
        type: 'pie',
        radius: ['20%', '40%'],
        // The share is what the chart is for: a label is never cut; labels stand at the chart's edges, whole
        // and inside it, their lines leading to the slices.
        label: { formatter: '{b}:{d}%', overflow: 'none', alignTo: 'edge', edgeDistance: 4, fontSize: 12, color: '#1a1a1a' },
        labelLine: { length: 8, length2: 6 },
        avoidLabelOverlap: true,
        data,
      },
    ],
  }
}
