import type { AccountMovement } from '@protocol/index'
import { known } from '@/common/format'

/** What a masked amount reads. */
export const MASK = '******'

/** Movement kind of a withdrawal, the only kind that carries a review state. */
const WITHDRAWAL_KIND = 2

/** out: type 0, drawn black; in: type 1, drawn red; plain: any other value, the ordinary text colour. */
export type MovementTone = 'out' | 'in' | 'plain'

export type ReviewState = 'pending' | 'pass' | 'reject'

// Answers may carry numbers as text; compare loosely.
const num = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v))

function movementSign(type: unknown): '-' | '+' {
  return num(type) === 0 ? '-' : '+'
}

export function movementTone(type: unknown): MovementTone {
  const t = num(type)
  return t === 0 ? 'out' : t === 1 ? 'in' : 'plain'
}

/** "- 12.5 USDT": the amount exactly as the server gives it; masked it is replaced whole. */
export function movementAmountText(m: Pick<AccountMovement, 'type' | 'amount'>, masked: boolean): string {
  if (masked) return MASK
  return `${movementSign(m.type)} ${known(m.amount)} USDT`
}

/** The review state shown under a withdrawal; other kinds and unknown states show none. */
export function reviewState(m: Pick<AccountMovement, 'asset_type' | 'isverified'>): ReviewState | null {
  if (num(m.asset_type) !== WITHDRAWAL_KIND) return null
  switch (num(m.isverified)) {
    case 0:
      return 'pending'
    case 1:
      return 'pass'
    case 2:
      return 'reject'
    default:
      return null
  }
}
