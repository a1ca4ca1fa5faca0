import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db'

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

/** Whether `code` is the live code of `email`; a right code is used up, wrong ones count against it. */
export async function consumeEmailCode(db: Db, email: string, code: string, now: number): Promise<boolean> {
  const address = normaliseEmail(email)
  const typed = code.replace(/\s+/g, '')
  if (!/^\d{6}$/.test(typed)) {
    // Still a guess: count it so that junk input cannot be used to probe for free.
    await db.prepare('UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE email = ?').run(address)
    return false
  }
  return db.transaction(async () => {
    const row = (await db.prepare('SELECT code_hash, expires_at, failed_attempts FROM email_codes WHERE email = ? FOR UPDATE').get(address)) as
      | { code_hash: string; expires_at: number; failed_attempts: number }
      | undefined
    if (!row || row.expires_at <= now || row.failed_attempts >= EMAIL_CODE_MAX_FAILURES) return false
    if (row.code_hash !== hashCode(address, typed)) {
      await db.prepare('UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE email = ?').run(address)
      return false
    }
    // Keep the row (its issue time still spaces the next code); only make the code unusable.
    await db.prepare('UPDATE email_codes SET expires_at = 0 WHERE email = ?').run(address)
    return true
  })
}

/** Drops the live code of `email` (its mail could not be sent), so that another may be asked for at once. */
export async function withdrawEmailCode(db: Db, email: string): Promise<void> {
  await db.prepare('DELETE FROM email_codes WHERE email = ?').run(normaliseEmail(email))
}
