import type { Db } from '../db'
import { Refusal } from '../refusal'

/**
 * The only code that changes balances. Each change writes its ledger row and the balance in one
 * transaction (a savepoint when the caller is already in one, so a caller can group several posts).
 *
 * A balance has a total and a held part; available = total - held. A withdrawal under review
 * (isverified 0) holds its amount: the total still counts it, the available part does not. When
 * the review passes, the amount leaves the total; when it is rejected or cancelled, the hold is
 * released and nothing moves. So at every moment:
 *   total = sum of settled rows (isverified 1, in minus out)
 *   held  = sum of rows under review (isverified 0)
 * which `checkLedger` proves.
 */

export const MICRO = 1_000_000

export type Kind = 1 | 2 | 3 | 4
export const KIND = { recharge: 1, withdrawal: 2, income: 3, expenditure: 4 } as const
export type Direction = 0 | 1
export const DIRECTION = { out: 0, in: 1 } as const
export type ReviewState = 0 | 1 | 2

const AMOUNT_TEXT = /^(\d+)(?:\.(\d{1,6}))?$/

/**
 * An amount in USDT, as a text or a number, to micro-units. Refuses (throws `Refusal('invalid_amount')`)
 * negatives, NaN, exponents, more than six decimals and amounts beyond exact integer range.
 */
export function toMicro(value: string | number): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal('invalid_amount')
    // String() of a double is its shortest exact decimal, so 0.1 stays "0.1"; tiny values use an exponent and are refused.
    text = String(value)
  } else {
    text = value.trim()
  }
  const m = AMOUNT_TEXT.exec(text)
  if (!m) throw new Refusal('invalid_amount')
  const micro = Number(m[1]) * MICRO + Number((m[2] ?? '').padEnd(6, '0'))
  if (!Number.isSafeInteger(micro)) throw new Refusal('invalid_amount')
  return micro
}

/** Micro-units to a number of USDT; exact for every amount the ledger can hold. */
export function fromMicro(micro: number): number {
  return micro / MICRO
}

/** Micro-units to a decimal text with six places, for the operator's output. */
export function microText(micro: number): string {
  const sign = micro < 0 ? '-' : ''
  const abs = Math.abs(micro)
  return `${sign}${Math.floor(abs / MICRO)}.${String(abs % MICRO).padStart(6, '0')}`
}

/** Micro-units as a text with four decimals, rounded half away from zero. */
export function text4(micro: number): string {
  const sign = micro < 0 ? '-' : ''
  const hundredths = Math.round(Math.abs(micro) / 100)
  const out = `${Math.floor(hundredths / 10000)}.${String(hundredths % 10000).padStart(4, '0')}`
  return out === '0.0000' ? out : sign + out
}

/** Micro-units as a number rounded to four decimals. */
export const number4 = (micro: number): number => Number(text4(micro))

export interface Balance {
  totalMicro: number
  heldMicro: number
  availableMicro: number
}

export async function balanceOf(db: Db, memberId: number): Promise<Balance> {
  const row = (await db.prepare('SELECT total_micro, held_micro FROM balances WHERE member_id = ?').get(memberId)) as
    | { total_micro: number; held_micro: number }
    | undefined
  const total = row?.total_micro ?? 0
  const held = row?.held_micro ?? 0
  return { totalMicro: total, heldMicro: held, availableMicro: total - held }
}

/**
 * Inside a transaction, locks the balances of these members until it ends (PostgreSQL; a SQLite write
 * transaction holds the whole file anyway). Always in id order, so two moves between the same two
 * members in opposite directions wait for each other instead of deadlocking.
 */
export async function lockBalances(db: Db, memberIds: number[]): Promise<void> {
  const ids = [...new Set(memberIds)].sort((a, b) => a - b)
  if (ids.length === 0 || db.engine !== 'postgres') return
  await db.prepare(`SELECT member_id FROM balances WHERE member_id IN (${ids.map(() => '?').join(', ')}) ORDER BY member_id FOR UPDATE`).all(...ids)
}

export interface Posting {
  memberId: number
  kind: Kind
  direction: Direction
  amountMicro: number
  /** 0 puts the amount under review (outgoing only): it is held until `settle`. Default 1. */
  isverified?: 0 | 1
  relatedId?: number
  remark?: string
  /** A message key naming the movement in the log (e.g. a transfer); empty: the kind's own name. */
  assetTypeName?: string
  at: number
}

/**
 * Writes one movement and changes the balance with it. An outgoing movement, held or settled,
 * must fit the available balance, else `Refusal('insufficient_balance')` and nothing is written.
 * Returns the ledger row id.
 */
export async function post(db: Db, p: Posting): Promise<number> {
  if (!Number.isSafeInteger(p.amountMicro) || p.amountMicro <= 0) throw new Refusal('invalid_amount')
  const review = p.isverified ?? 1
  if (review === 0 && p.direction !== 0) throw new Error('only an outgoing movement can wait for review')
  return db.transaction(async () => {
    await db.prepare('INSERT OR IGNORE INTO balances (member_id) VALUES (?)').run(p.memberId)
    if (p.direction === 0) {
      // The check and the change are one statement, so no other writer can slip in between.
      const column = review === 0 ? 'held_micro = held_micro + ?' : 'total_micro = total_micro - ?'
      const changed = (await db
        .prepare(`UPDATE balances SET ${column} WHERE member_id = ? AND total_micro - held_micro >= ?`)
        .run(p.amountMicro, p.memberId, p.amountMicro)).changes
      if (changed === 0) throw new Refusal('insufficient_balance')
    } else {
      await db.prepare('UPDATE balances SET total_micro = total_micro + ? WHERE member_id = ?').run(p.amountMicro, p.memberId)
    }
    return Number(
      (await db
        .prepare(
          `INSERT INTO ledger (member_id, kind, direction, amount_micro, isverified, related_id, remark, name_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(
          p.memberId,
          p.kind,
          p.direction,
          p.amountMicro,
          review,
          p.relatedId ?? 0,
          p.remark ?? '',
          p.assetTypeName ?? '',
          p.at,
        )),
    )
  })
}

/**
 * Ends the review of a held movement: `pass` takes the amount out of the balance, `reject`
 * releases the hold. Returns false (and changes nothing) when the row is not under review,
 * so a second approval or a race between cancel and approve moves money only once.
 */
export async function settle(db: Db, ledgerId: number, outcome: 'pass' | 'reject', remark?: string): Promise<boolean> {
  return db.transaction(async () => {
    const row = (await db.prepare('SELECT member_id, amount_micro FROM ledger WHERE id = ? AND isverified = 0 FOR UPDATE').get(ledgerId)) as
      | { member_id: number; amount_micro: number }
      | undefined
    if (!row) return false
    await db.prepare('UPDATE ledger SET isverified = ?, remark = COALESCE(?, remark) WHERE id = ?').run(
      outcome === 'pass' ? 1 : 2,
      remark ?? null,
      ledgerId,
    )
    if (outcome === 'pass') {
      await db.prepare('UPDATE balances SET total_micro = total_micro - ?, held_micro = held_micro - ? WHERE member_id = ?').run(
        row.amount_micro,
        row.amount_micro,
        row.member_id,
      )
    } else {
      await db.prepare('UPDATE balances SET held_micro = held_micro - ? WHERE member_id = ?').run(row.amount_micro, row.member_id)
    }
    return true
  })
}

export interface LedgerMismatch {
  memberId: number
  totalMicro: number
  heldMicro: number
  ledgerTotalMicro: number
  ledgerHeldMicro: number
}

/** Every member whose stored balance differs from the sum of the ledger (empty when all is well). */
export async function checkLedger(db: Db): Promise<LedgerMismatch[]> {
  return (
    (await db
      .prepare(
        `SELECT m.id AS "memberId",
                COALESCE(b.total_micro, 0) AS "totalMicro",
                COALESCE(b.held_micro, 0) AS "heldMicro",
                COALESCE(l.total, 0) AS "ledgerTotalMicro",
                COALESCE(l.held, 0) AS "ledgerHeldMicro"
           FROM members m
           LEFT JOIN balances b ON b.member_id = m.id
           LEFT JOIN (
             SELECT member_id,
                    SUM(CASE WHEN isverified = 1 THEN (CASE direction WHEN 1 THEN amount_micro ELSE -amount_micro END) ELSE 0 END) AS total,
                    SUM(CASE WHEN isverified = 0 THEN amount_micro ELSE 0 END) AS held
               FROM ledger GROUP BY member_id
           ) l ON l.member_id = m.id
          WHERE COALESCE(b.total_micro, 0) <> COALESCE(l.total, 0) OR COALESCE(b.held_micro, 0) <> COALESCE(l.held, 0)`,
      )
      .all()) as LedgerMismatch[]
  )
}
