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
 * which `checkLedger` proves. Every move is a journal of lines that sum to zero (`postJournal`): the
 * members' rows here, and the other side on a system account, so all accounts together always sum
 * to zero, which `checkLedger` proves as well.
 */

export const MICRO = 1_000_000
/** The most a balance may hold, in micro-units (about 9 billion USDT): what a number holds exactly. */
export const MAX_BALANCE_MICRO = Number.MAX_SAFE_INTEGER

type Kind = 1 | 2 | 3 | 4
export const KIND = { recharge: 1, withdrawal: 2, income: 3, expenditure: 4 } as const
type Direction = 0 | 1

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

/**
 * The accounts on the other side of the members' movements: `external` money from and to outside the
 * service (deposits, withdrawals), `strategies` the amounts in running strategies, `trading` what the
 * strategies' trading paid out (earnings) or took in (losses).
 */
export type SystemAccount = 'external' | 'strategies' | 'trading'

/** A movement of a member's balance. */
export interface MemberLine {
  memberId: number
  kind: Kind
  direction: Direction
  amountMicro: number
  /** A message key naming the movement in the log (e.g. a transfer); empty: the kind's own name. */
  assetTypeName?: string
}

/** A movement of a system account. */
interface SystemLine {
  account: SystemAccount
  direction: Direction
  amountMicro: number
}

export type JournalLine = MemberLine | SystemLine

export interface Journal {
  lines: JournalLine[]
  /** 0 puts the whole journal under review: its outgoing member lines hold their amounts until `settle`. Default 1. */
  isverified?: 0 | 1
  relatedId?: number
  remark?: string
  at: number
}

/** Thrown for a journal whose lines do not sum to zero: a fault of the caller, never written. */
export class UnbalancedJournal extends Error {
  constructor(readonly inMicro: number, readonly outMicro: number) {
    super(`a journal must move as much in as out, not ${inMicro} in and ${outMicro} out`)
  }
}

const isMemberLine = (line: JournalLine): line is MemberLine => 'memberId' in line

/**
 * Writes one money move: a journal whose lines sum to zero, each member line with its balance, in one
 * transaction (a savepoint inside the caller's). An outgoing member line, held or settled, must fit the
 * available balance, else `Refusal('insufficient_balance')` and nothing is written. Returns the ledger
 * row ids of the member lines, in their order.
 */
export async function postJournal(db: Db, j: Journal): Promise<number[]> {
  let inMicro = 0
  let outMicro = 0
  for (const line of j.lines) {
    if (!Number.isSafeInteger(line.amountMicro) || line.amountMicro <= 0) throw new Refusal('invalid_amount')
    if (line.direction === 1) inMicro += line.amountMicro
    else outMicro += line.amountMicro
  }
  if (j.lines.length < 2 || inMicro !== outMicro || !Number.isSafeInteger(inMicro)) throw new UnbalancedJournal(inMicro, outMicro)
  const review = j.isverified ?? 1
  // A held journal is settled through its one member line (`settle`), which ends the review of all its lines.
  if (review === 0 && (j.lines.filter(isMemberLine).length !== 1 || j.lines.some((l) => isMemberLine(l) && l.direction !== 0))) {
    throw new Error('only a journal with one outgoing member movement can wait for review')
  }
  return db.transaction(async () => {
    const journalId = Number(await db.prepare('INSERT INTO journals (created_at) VALUES (?)').insert(j.at))
    const ids: number[] = []
    for (const line of j.lines) {
      if (!isMemberLine(line)) {
        await db
          .prepare('INSERT INTO system_lines (journal_id, account, direction, amount_micro, isverified, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(journalId, line.account, line.direction, line.amountMicro, review, j.at)
        continue
      }
      await db.prepare('INSERT OR IGNORE INTO balances (member_id) VALUES (?)').run(line.memberId)
      if (line.direction === 0) {
        // The check and the change are one statement, so no other writer can slip in between.
        const column = review === 0 ? 'held_micro = held_micro + ?' : 'total_micro = total_micro - ?'
        const changed = (await db
          .prepare(`UPDATE balances SET ${column} WHERE member_id = ? AND total_micro - held_micro >= ?`)
          .run(line.amountMicro, line.memberId, line.amountMicro)).changes
        if (changed === 0) throw new Refusal('insufficient_balance')
      } else {
        // A balance is read as a JavaScript number: one beyond exact integers would be read wrong.
        const changed = (await db
          .prepare('UPDATE balances SET total_micro = total_micro + ? WHERE member_id = ? AND total_micro <= ?')
          .run(line.amountMicro, line.memberId, MAX_BALANCE_MICRO - line.amountMicro)).changes
        if (changed === 0) throw new Refusal('balance_too_large')
      }
      ids.push(
        Number(
          await db
            .prepare(
              `INSERT INTO ledger (member_id, kind, direction, amount_micro, isverified, related_id, remark, name_key, created_at, journal_id)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .insert(
              line.memberId,
              line.kind,
              line.direction,
              line.amountMicro,
              review,
              j.relatedId ?? 0,
              j.remark ?? '',
              line.assetTypeName ?? '',
              j.at,
              journalId,
            ),
        ),
      )
    }
    return ids
  })
}

export interface Posting extends MemberLine {
  /** The system account on the other side of the movement. */
  counter: SystemAccount
  /** 0 puts the amount under review (outgoing only): it is held until `settle`. Default 1. */
  isverified?: 0 | 1
  relatedId?: number
  remark?: string
  at: number
}

/** One movement of a member against a system account (a deposit, a withdrawal); returns the ledger row id. */
export async function post(db: Db, p: Posting): Promise<number> {
  const { counter, isverified, relatedId, remark, at, ...line } = p
  const other: SystemLine = { account: counter, direction: line.direction === 1 ? 0 : 1, amountMicro: line.amountMicro }
  const [id] = await postJournal(db, { lines: [line, other], isverified, relatedId, remark, at })
  return id
}

/** Why a review ended: an operator's own words, or a message key worded in each request's language. */
export type Remark = { text: string } | { key: string }

/**
 * Ends the review of a held movement: `pass` takes the amount out of the balance, `reject`
 * releases the hold. Returns false (and changes nothing) when the row is not under review,
 * so a second approval or a race between cancel and approve moves money only once.
 */
export async function settle(db: Db, ledgerId: number, outcome: 'pass' | 'reject', remark?: Remark): Promise<boolean> {
  return db.transaction(async () => {
    const row = (await db.prepare('SELECT member_id, amount_micro, journal_id FROM ledger WHERE id = ? AND isverified = 0 FOR UPDATE').get(ledgerId)) as
      | { member_id: number; amount_micro: number; journal_id: number | null }
      | undefined
    if (!row) return false
    const state = outcome === 'pass' ? 1 : 2
    const text = remark && 'text' in remark ? remark.text : null
    const key = remark && 'key' in remark ? remark.key : null
    await db
      .prepare('UPDATE ledger SET isverified = ?, remark = COALESCE(?, remark), remark_key = COALESCE(?, remark_key) WHERE id = ?')
      .run(state, key === null ? text : '', key, ledgerId)
    // The other side of the journal ends its review with it.
    await db.prepare('UPDATE system_lines SET isverified = ? WHERE journal_id = ? AND isverified = 0').run(state, row.journal_id)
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

/** A member whose stored balance differs from the sum of its ledger rows. */
interface BalanceMismatch {
  memberId: number
  totalMicro: number
  heldMicro: number
  ledgerTotalMicro: number
  ledgerHeldMicro: number
}

/** A journal whose lines do not sum to zero (in minus out), settled or held; null gathers rows without one. */
interface JournalMismatch {
  journalId: number | null
  settledMicro: number
  heldMicro: number
}

/** All accounts together (members' stored balances and the system accounts) do not sum to zero. */
interface AccountsMismatch {
  allAccountsMicro: number
  allHeldMicro: number
}

export type LedgerMismatch = BalanceMismatch | JournalMismatch | AccountsMismatch

const SIGNED = 'CASE direction WHEN 1 THEN amount_micro ELSE -amount_micro END'

/**
 * Everything that is not as double entry demands (empty when all is well): every member's balance
 * equals the sum of its ledger rows, every journal sums to zero, and all accounts together sum to zero.
 */
export async function checkLedger(db: Db): Promise<LedgerMismatch[]> {
  const balances = (await db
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
                  SUM(CASE WHEN isverified = 1 THEN (${SIGNED}) ELSE 0 END) AS total,
                  SUM(CASE WHEN isverified = 0 THEN amount_micro ELSE 0 END) AS held
             FROM ledger GROUP BY member_id
         ) l ON l.member_id = m.id
        WHERE COALESCE(b.total_micro, 0) <> COALESCE(l.total, 0) OR COALESCE(b.held_micro, 0) <> COALESCE(l.held, 0)`,
    )
    .all()) as BalanceMismatch[]
  const journals = (await db
    .prepare(
      `SELECT journal_id AS "journalId",
              SUM(CASE WHEN isverified = 1 THEN signed ELSE 0 END) AS "settledMicro",
              SUM(CASE WHEN isverified = 0 THEN signed ELSE 0 END) AS "heldMicro"
         FROM (SELECT journal_id, isverified, ${SIGNED} AS signed FROM ledger
               UNION ALL
               SELECT journal_id, isverified, ${SIGNED} AS signed FROM system_lines) line
        GROUP BY journal_id
       HAVING SUM(CASE WHEN isverified = 1 THEN signed ELSE 0 END) <> 0 OR SUM(CASE WHEN isverified = 0 THEN signed ELSE 0 END) <> 0
        ORDER BY journal_id LIMIT 100`,
    )
    .all()) as JournalMismatch[]
  // Sums over every member can pass exact numbers: they are added as texts read into bigints.
  const system = await systemSums(db)
  const stored = (await db
    .prepare('SELECT CAST(COALESCE(SUM(total_micro), 0) AS TEXT) AS total, CAST(COALESCE(SUM(held_micro), 0) AS TEXT) AS held FROM balances')
    .get()) as { total: string; held: string }
  const allAccounts = BigInt(stored.total) + system.reduce((a, r) => a + BigInt(r.total), 0n)
  // A hold is the member's amount out and the system's amount in, both under review.
  const allHeld = system.reduce((a, r) => a + BigInt(r.held), 0n) - BigInt(stored.held)
  const all = { allAccountsMicro: Number(allAccounts), allHeldMicro: Number(allHeld) }
  return [...balances, ...journals, ...(allAccounts !== 0n || allHeld !== 0n ? [all] : [])]
}

/** Each system account's settled balance (in minus out) and the part of it under review. */
async function systemSums(db: Db): Promise<{ account: SystemAccount; total: string; held: string }[]> {
  return (await db
    .prepare(
      `SELECT account,
              CAST(COALESCE(SUM(CASE WHEN isverified = 1 THEN ${SIGNED} ELSE 0 END), 0) AS TEXT) AS total,
              CAST(COALESCE(SUM(CASE WHEN isverified = 0 THEN ${SIGNED} ELSE 0 END), 0) AS TEXT) AS held
         FROM system_lines GROUP BY account`,
    )
    .all()) as { account: SystemAccount; total: string; held: string }[]
}

export async function systemBalances(db: Db): Promise<Record<SystemAccount, { totalMicro: number; heldMicro: number }>> {
  const rows = await systemSums(db)
  const out = { external: { totalMicro: 0, heldMicro: 0 }, strategies: { totalMicro: 0, heldMicro: 0 }, trading: { totalMicro: 0, heldMicro: 0 } }
  for (const r of rows) out[r.account] = { totalMicro: Number(r.total), heldMicro: Number(r.held) }
  return out
}
