import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { removeWhiteSpace } from '../../../protocol/format'

export const EMAIL_CODE_TTL_MS = 10 * 60 * 1000
/** Smallest gap between two codes for one address. */
export const EMAIL_CODE_SPACING_MS = 60 * 1000
/** Wrong guesses after which a code is void (a 6-digit code must not be guessable in its lifetime). */
export const EMAIL_CODE_MAX_FAILURES = 5

export type EmailCodeRefusal = 'too_soon'

/** Addresses are matched without surrounding blanks and without regard to case. */
const normaliseEmail = (email: string) => email.trim().toLowerCase()

const hashCode = (email: string, code: string) => createHash('sha256').update(`${email}:${code}`).digest('hex')

/** A new 6-digit code for `email`, replacing any older one; refused within 60 s of the last. */
export async function issueEmailCode(db: Db, email: string, now: number): Promise<{ code: string } | { refused: EmailCodeRefusal }> {
  const address = normaliseEmail(email)
  return db.transaction(async () => {
    const last = (await db.prepare('SELECT issued_at FROM email_codes WHERE email = ? FOR UPDATE').get(address)) as { issued_at: number } | undefined
    if (last && now - last.issued_at < EMAIL_CODE_SPACING_MS && now >= last.issued_at) return { refused: 'too_soon' as const }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await db.prepare(
      `INSERT INTO email_codes (email, code_hash, issued_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    ).run(address, hashCode(address, code), now, now + EMAIL_CODE_TTL_MS)
    return { code }
  })
}

/**
 * Wrong codes per address over any 24 hours, across codes: a new code a minute must not bring new
 * guesses with it. Past it every code of the address is refused unchecked until the day has moved on.
 */
export const EMAIL_CODE_DAY_FAILURES = 20
const DAY_MS = 24 * 60 * 60_000

interface DayCount {
  day_start: number
  day_failures: number
  previous_day_failures: number
}

/**
 * The day's count at `now`, as a sliding window: this day's failures plus the share of the day before
 * that the last 24 hours still cover (so a burst just before and after a day's edge counts as one day).
 */
function rolled(row: DayCount, now: number): DayCount & { estimate: number } {
  let { day_start: start, day_failures: current, previous_day_failures: previous } = row
  start = Number(start)
  current = Number(current)
  previous = Number(previous)
  if (!start || now - start >= 2 * DAY_MS || now < start) [start, current, previous] = [now, 0, 0]
  else if (now - start >= DAY_MS) [start, current, previous] = [start + DAY_MS, 0, current]
  const estimate = previous * (1 - (now - start) / DAY_MS) + current
  return { day_start: start, day_failures: current, previous_day_failures: previous, estimate }
}

/** Whether `code` is the live code of `email`; a right code is used up, wrong ones count against it and the address's day. */
export async function consumeEmailCode(db: Db, email: string, code: string, now: number): Promise<boolean> {
  const address = normaliseEmail(email)
  const typed = removeWhiteSpace(code)
  return db.transaction(async () => {
    const row = (await db
      .prepare('SELECT code_hash, expires_at, failed_attempts, day_start, day_failures, previous_day_failures FROM email_codes WHERE email = ? FOR UPDATE')
      .get(address)) as ({ code_hash: string; expires_at: number; failed_attempts: number } & DayCount) | undefined
    if (!row) return false
    // A code that expired or was guessed at too often can no longer be guessed: nothing to count.
    if (Number(row.expires_at) <= now || Number(row.failed_attempts) >= EMAIL_CODE_MAX_FAILURES) return false
    const day = rolled(row, now)
    if (day.estimate >= EMAIL_CODE_DAY_FAILURES) return false
    // Junk that is no code is still a guess: counted, so that it cannot be used to probe for free.
    if (/^\d{6}$/.test(typed) && row.code_hash === hashCode(address, typed)) {
      // Keep the row (its issue time still spaces the next code); only make the code unusable.
      await db.prepare('UPDATE email_codes SET expires_at = 0 WHERE email = ?').run(address)
      return true
    }
    await db
      .prepare('UPDATE email_codes SET failed_attempts = failed_attempts + 1, day_start = ?, day_failures = ?, previous_day_failures = ? WHERE email = ?')
      .run(day.day_start, day.day_failures + 1, day.previous_day_failures, address)
    return false
  })
}
