import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'

/**
 * Device tokens: a device a member signed in from holds a token of its own, and a sign-in that brings
 * it is checked on that device's own failures only, so nobody else's guesses (the name's daily budget,
 * a lock of the address) keep the member out of a device they used before.
 */
export interface DevicePolicy {
  /** Wrong passwords with one token within the window before the token counts for nothing. */
  maxFailures: number
  failureWindowMs: number
  /** How long a token stays good after its last sign-in. */
  lifetimeMs: number
  /** Tokens kept per member; the least recently used beyond this are dropped. */
  perMember: number
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url')

/** A new token for one device of the member (shown once; only its hash is kept), instead of `replacing`. */
export async function issueDevice(db: Db, policy: DevicePolicy, memberId: number, now: number, replacing = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.transaction(async () => {
    if (replacing) await db.prepare('DELETE FROM sign_in_devices WHERE token_hash = ?').run(hashOf(replacing))
    await db.prepare('INSERT INTO sign_in_devices (token_hash, member_id, used_at, window_start, failures) VALUES (?, ?, ?, ?, 0)').run(hashOf(token), memberId, now, now)
    const kept = await db
      .prepare('SELECT used_at FROM sign_in_devices WHERE member_id = ? ORDER BY used_at DESC LIMIT 1 OFFSET ?')
      .get<{ used_at: number }>(memberId, policy.perMember - 1)
    if (kept) await db.prepare('DELETE FROM sign_in_devices WHERE member_id = ? AND used_at < ?').run(memberId, Number(kept.used_at))
  })
  return token
}

/**
 * Claims one attempt on the device `token` of `memberId` before the password is checked (counted in
 * one statement, like the other claims). Null when the token is not a live one of this member, or when
 * its failures are spent: the sign-in is then one from an unknown device.
 */
export async function claimDevice(db: Db, policy: DevicePolicy, token: string, memberId: number, now: number): Promise<{ failures: number } | null> {
  if (!token) return null
  const expired = now - policy.failureWindowMs
  const row = await db
    .prepare(
      `UPDATE sign_in_devices SET
         failures = CASE WHEN window_start <= ? THEN 1 ELSE failures + 1 END,
         window_start = CASE WHEN window_start <= ? THEN ? ELSE window_start END
       WHERE token_hash = ? AND member_id = ? AND used_at > ?
       RETURNING failures`,
    )
    .get<{ failures: number }>(expired, expired, now, hashOf(token), memberId, now - policy.lifetimeMs)
  if (!row) return null
  const failures = Number(row.failures)
  if (failures > policy.maxFailures) {
    await releaseDevice(db, token)
    return null
  }
  return { failures }
}

/** The attempt was never checked (the service was busy): its claim is given back. */
export async function releaseDevice(db: Db, token: string): Promise<void> {
  await db.prepare('UPDATE sign_in_devices SET failures = failures - 1 WHERE token_hash = ? AND failures > 0').run(hashOf(token))
}

/** After a password change or reset: every device signs in afresh. */
export async function forgetDevices(db: Db, memberId: number): Promise<void> {
  await db.prepare('DELETE FROM sign_in_devices WHERE member_id = ?').run(memberId)
}

export async function dropOldDevices(db: Db, before: number): Promise<void> {
  await db.prepare('DELETE FROM sign_in_devices WHERE used_at <= ?').run(before)
}
