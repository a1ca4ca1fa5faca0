import type { Db } from '../db'
import { withdrawalFee as feeOf } from '../../../protocol/withdrawal'
import { KIND, MICRO, microText, post, settle, toMicro } from './ledger'

/** The reason a member's own cancellation shows in the log, worded in the language of each request. */
const CANCEL_REMARK_KEY = 'assets_withdraw_cancel_remark'
import { Refusal } from '../refusal'

declare module '../settings' {
  interface Settings {
    /** The withdrawal fee in percent of the amount, as a decimal text. */
    withdraw_rate: string
  }
}

export interface WithdrawalRow {
  id: number
  member_id: number
  amount_micro: number
  fee_micro: number
  address: string
  status: 0 | 1 | 2
  remark: string
  ledger_id: number | null
  created_at: number
  reviewed_at: number | null
  /** Set when the member withdrew the request. */
  cancelled_at: number | null
}

export interface NewWithdrawal {
  memberId: number
  amountMicro: number
  feeMicro?: number
  address: string
  at: number
}

/** Records a withdrawal request and holds its amount (refuses when the available balance is short). */
export async function createWithdrawal(db: Db, w: NewWithdrawal): Promise<WithdrawalRow> {
  return db.transaction(async () => {
    const id = Number(
      (await db
        .prepare('INSERT INTO withdrawals (member_id, amount_micro, fee_micro, address, created_at) VALUES (?, ?, ?, ?, ?)')
        .insert(w.memberId, w.amountMicro, w.feeMicro ?? 0, w.address, w.at)),
    )
    const ledgerId = (await post(db, {
      memberId: w.memberId,
      kind: KIND.withdrawal,
      direction: 0,
      amountMicro: w.amountMicro,
      counter: 'external',
      isverified: 0,
      relatedId: id,
      at: w.at,
    }))
    await db.prepare('UPDATE withdrawals SET ledger_id = ? WHERE id = ?').run(ledgerId, id)
    return (await withdrawalById(db, id)) as WithdrawalRow
  })
}

export async function withdrawalById(db: Db, id: number): Promise<WithdrawalRow | null> {
  return ((await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id)) as WithdrawalRow | undefined) ?? null
}

export type ReviewOutcome = 'passed' | 'rejected' | 'not_pending' | 'not_found'

/**
 * Ends the review of a withdrawal: passing takes the amount out of the balance, rejecting (or a
 * cancellation by the member) releases it. Only a withdrawal under review changes. The first
 * withdrawal that passes puts its address on record: a cancelled or rejected one binds nothing.
 */
export async function reviewWithdrawal(
  db: Db,
  id: number,
  decision: { pass: boolean; remark?: string; at: number },
): Promise<ReviewOutcome> {
  return db.transaction(async (): Promise<ReviewOutcome> => {
    const w = ((await db.prepare('SELECT * FROM withdrawals WHERE id = ? FOR UPDATE').get(id)) as WithdrawalRow | undefined) ?? null
    if (!w) return 'not_found'
    if (w.status !== 0 || w.ledger_id === null) return 'not_pending'
    const remark = decision.remark === undefined ? undefined : { text: decision.remark }
    if (!(await settle(db, w.ledger_id, decision.pass ? 'pass' : 'reject', remark))) return 'not_pending'
    if (decision.pass) {
      await db.prepare("UPDATE members SET withdraw_address = ? WHERE id = ? AND withdraw_address = ''").run(w.address, w.member_id)
    }
    await db.prepare('UPDATE withdrawals SET status = ?, remark = ?, reviewed_at = ? WHERE id = ? AND status = 0').run(
      decision.pass ? 1 : 2,
      decision.remark ?? '',
      decision.at,
      id,
    )
    return decision.pass ? 'passed' : 'rejected'
  })
}

// The operator's setting is checked when it is set; a rate of another form here is a fault, not a fee of 0.
const RATE_TEXT = /^\d+(?:\.\d{1,6})?$/

/** amount × rate ÷ 100 in micro-units, rounded half up: the fee the screen shows for the same amount. */
export function withdrawalFee(amountMicro: number, rate: string | number): number {
  if (!RATE_TEXT.test(String(rate).trim())) throw new Error(`withdrawal rate "${rate}" is not a decimal`)
  return toMicro(feeOf(microText(amountMicro), rate))
}

export interface WithdrawalSubmission {
  memberId: number
  amountMicro: number
  address: string
  minMicro: number
  /** Fee in percent. */
  rate: string | number
  at: number
}

/** Micro-units as the shortest decimal ("10", "12.5") for messages. */
const microPlain = (micro: number): string => String(micro / MICRO)

/** Refuses an amount that is not positive, below the minimum or not above its fee; answers the fee. */
export function checkWithdrawalAmount(amountMicro: number, minMicro: number, rate: string | number): number {
  if (!Number.isSafeInteger(amountMicro) || amountMicro <= 0) throw new Refusal('invalid_amount')
  if (amountMicro < minMicro) throw new Refusal('assets_below_min', 1, { min: microPlain(minMicro) })
  const fee = withdrawalFee(amountMicro, rate)
  if (fee >= amountMicro) throw new Refusal('assets_fee_exceeds')
  return fee
}

/**
 * Checks the amount against the minimum and the fee, then records the request and holds the
 * whole amount in one transaction; the available balance is checked by the ledger in that same
 * step, so two requests racing for the same money cannot both pass.
 */
export async function submitWithdrawal(db: Db, s: WithdrawalSubmission): Promise<WithdrawalRow> {
  const fee = checkWithdrawalAmount(s.amountMicro, s.minMicro, s.rate)
  return createWithdrawal(db, { memberId: s.memberId, amountMicro: s.amountMicro, feeMicro: fee, address: s.address, at: s.at })
}

export type CancelOutcome = 'cancelled' | 'already_cancelled' | 'not_pending' | 'not_found'

/**
 * The member withdraws a request under review: the hold is released in the same transaction.
 * Only the member's own request is found; a repeated cancel answers `already_cancelled` and
 * moves nothing.
 */
export async function cancelWithdrawal(db: Db, memberId: number, id: number, at: number): Promise<CancelOutcome> {
  return db.transaction(async (): Promise<CancelOutcome> => {
    const w = (await db.prepare('SELECT * FROM withdrawals WHERE id = ? AND member_id = ? FOR UPDATE').get(id, memberId)) as WithdrawalRow | undefined
    if (!w) return 'not_found'
    if (w.status === 2 && w.cancelled_at !== null) return 'already_cancelled'
    if (w.status !== 0 || w.ledger_id === null) return 'not_pending'
    if (!(await settle(db, w.ledger_id, 'reject', { key: CANCEL_REMARK_KEY }))) return 'not_pending'
    // The operator's list reads this one; the member's log words the ledger's key in each request's language.
    await db.prepare('UPDATE withdrawals SET status = 2, remark = ?, reviewed_at = ?, cancelled_at = ? WHERE id = ? AND status = 0').run(
      'cancelled by the member',
      at,
      at,
      id,
    )
    return 'cancelled'
  })
}
