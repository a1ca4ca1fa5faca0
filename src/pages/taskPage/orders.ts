import type { Figure, Order } from '@protocol/index'
import { fixed, toBig } from '@/common/amount'

export interface ProfitLine {
  key: 'totalProfit' | 'platformProfit' | 'inviteProfit' | 'personal'
  value: string
}

const positive = (v: Figure | null | undefined) => toBig(v).gt(0)

/** The profit lines of one order: the three shares only when above 0, the personal earnings always. */
export function profitLines(o: Order): ProfitLine[] {
  const lines: ProfitLine[] = []
  if (positive(o.total_profit)) lines.push({ key: 'totalProfit', value: fixed(o.total_profit) })
  if (positive(o.platform_profit)) lines.push({ key: 'platformProfit', value: fixed(o.platform_profit) })
  if (positive(o.share_profit)) lines.push({ key: 'inviteProfit', value: fixed(o.share_profit) })
  lines.push({ key: 'personal', value: fixed(o.profit) })
  return lines
}
