import { fixed, type AmountInput } from '@/common/amount'
import { MASK } from '@/components/movementRow'

/** The overview shows this many of the newest movements. */
export const RECENT_ROWS = 5

/** "≈ $1234.5000" (four decimals, half up; empty counts as 0), or "≈ ******" while masked. */
export function totalText(total: AmountInput, masked: boolean): string {
  return masked ? `≈ ${MASK}` : `≈ $${fixed(total, 4)}`
}
