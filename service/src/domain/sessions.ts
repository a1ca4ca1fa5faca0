import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { MEMBER_COLUMNS, type MemberRow } from './members'

const DAY_MS = 86_400_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for a member and returns the token (shown once; only its hash is kept). */
export async function createSession(db: Db, memberId: number, now: number, days = 30): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + days * DAY_MS,
  )
  return token
}

/** The member id of a live session, or null for an empty, unknown or expired token. */
export async function sessionMember(db: Db, token: string, now: number): Promise<number | null> {
  if (!token) return null
  const row = (await db.prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token))) as
    | { member_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return null
  return row.member_id
}

/** Live sessions already looked up, with the member stamp they were read at, when they end and when they were read. */
type Known = Map<string, { stamp: string; member: Readonly<MemberRow>; expiresAt: number; readAt: number }>
const knownByDb = new WeakMap<Db, Known>()
const MAX_KNOWN = 50_000
// PostgreSQL hears of the service's own changes; one made by hand in the database is taken up within this.
const MAX_AGE_MS = { sqlite: Infinity, postgres: 30_000 } as const

const SESSION_SQL = `SELECT ${MEMBER_COLUMNS.map((c) => `m.${c}`).join(', ')}, s.expires_at AS session_expires_at
  FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND s.expires_at > ?`

/**
 * The member of a live session in one lookup, or null for an empty, unknown or expired token. Every
 * request asks this: a session found is kept until a member row or session changes (here or in any other
 * process: a sign-out, a password change, the member's row) or it expires. `scope` is the request.
 */
export async function sessionMemberRow(db: Db, token: string, now: number, scope?: object): Promise<MemberRow | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const stamp = db.inTransaction ? null : db.memberStamp(scope)
  let known = stamp === null ? undefined : knownByDb.get(db)
  const hit = known?.get(tokenHash)
  if (hit && hit.stamp === stamp && now < hit.expiresAt && now - hit.readAt < MAX_AGE_MS[db.engine]) return hit.member
  const row = (await db.prepare(SESSION_SQL).get(tokenHash, now)) as (MemberRow & { session_expires_at?: number }) | undefined
  if (!row) return null
  const { session_expires_at: expiresAt = now, ...member } = row
  if (stamp !== null) {
    if (!known) knownByDb.set(db, (known = new Map()))
    if (known.size >= MAX_KNOWN) known.clear()
    // Shared by the requests that follow: nobody may change it.
    known.set(tokenHash, { stamp, member: Object.freeze(member), expiresAt, readAt: now })
  }
  return member
}

/** Ends every session of a member, e.g. after a password change. */
export async function endMemberSessions(db: Db, memberId: number): Promise<void> {
  await db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}

export async function dropExpiredSessions(db: Db, now: number): Promise<number> {
  return (await db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)).changes
}
