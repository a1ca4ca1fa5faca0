import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

/** How long a right trade password spares the member the full hash. */
export const RECENT_CHECK_MS = 10 * 60_000

const secrets = new WeakMap<Db, Buffer>()
let sinceSweep = 0

/** A key for the proofs when the operator gives none: made at start, kept in memory only. */
export function newCheckSecret(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * Sets the key of the proofs for this store: the operator's (ORVANTA_CHECK_SECRET, the same on every machine),
 * or the one the cluster's primary made and handed its workers, or one of this process's own. Never stored
 * and never logged: a copy of the database cannot test a guess against a proof.
 */
export function useCheckSecret(db: Db, secret: string = newCheckSecret()): void {
  secrets.set(db, Buffer.from(secret, 'utf8'))
}

function secretOf(db: Db): Buffer | null {
  return secrets.get(db) ?? null
}

/** The proof of one password against one stored hash: a new hash (a change) makes old proofs worthless. */
function proofOf(secret: Buffer, memberId: number, storedHash: string, password: string): Buffer {
  return createHmac('sha256', secret).update(`${memberId}\u0000${storedHash}\u0000${password}`).digest()
}

/** True when this password was found right for this member within the last few minutes. */
export async function provedRecently(db: Db, memberId: number, storedHash: string, password: string, now: number): Promise<boolean> {
  const secret = secretOf(db)
  if (!secret) return false
  const row = await db.prepare('SELECT proof, expires_at FROM trade_password_checks WHERE member_id = ?').get<{ proof: string; expires_at: number }>(memberId)
  if (!row || row.expires_at <= now) return false
  const kept = Buffer.from(row.proof, 'base64url')
  const given = proofOf(secret, memberId, storedHash, password)
  return kept.length === given.length && timingSafeEqual(kept, given)
}

/** Keeps the proof of a password the full hash just found right. */
export async function rememberProof(db: Db, memberId: number, storedHash: string, password: string, now: number): Promise<void> {
  const secret = secretOf(db)
  if (!secret) return
  const proof = proofOf(secret, memberId, storedHash, password).toString('base64url')
  await db
    .prepare(
      `INSERT INTO trade_password_checks (member_id, proof, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET proof = excluded.proof, expires_at = excluded.expires_at`,
    )
    .run(memberId, proof, now + RECENT_CHECK_MS)
  // Expired proofs are worth nothing: swept now and then rather than kept.
  if (++sinceSweep >= 200) {
    sinceSweep = 0
    await db.prepare('DELETE FROM trade_password_checks WHERE expires_at <= ?').run(now)
  }
}

/** Drops a member's proof (the trade password changed). */
export async function forgetProof(db: Db, memberId: number): Promise<void> {
  await db.prepare('DELETE FROM trade_password_checks WHERE member_id = ?').run(memberId)
}
