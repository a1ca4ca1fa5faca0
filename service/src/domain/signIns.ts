import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { dropOldDevices } from './devices'

/** The figures of the sign-in limits (the sign-in route holds them). */
export interface SignInPolicy {
  /** Wrong passwords per user name and client before that client is refused for the name. */
  maxFailures: number
  failureWindowMs: number
  /**
   * Wrong passwords per user name and window over all clients. Once spent, only clients the name signed
   * in from before are still checked (each until its next failure), so a guesser with many addresses
   * gets this many guesses, and the member still gets in where the member signed in before.
   */
  nameFailures: number
  nameWindowMs: number
  /** How long a client a name signed in from stays known. */
  knownClientMs: number
}

let sinceSweep = 0

// Names and clients are kept as hashes: short whatever was typed, and no address is stored. Names are
// compared without case, as members' names are.
const keyOf = (text: string): string => createHash('sha256').update(text).digest('base64url')
const nameKey = (name: string): string => keyOf(name.toLowerCase())

export type SignInClaim =
  | { checked: true; clientFailures: number; nameFailures: number; known: boolean }
  | { checked: false; refusal: 'client_locked' | 'name_paused' }

/**
 * Claims one sign-in attempt for `name` from `client` before the password is hashed: each count is
 * raised and read in one statement, so parallel attempts (from any process) are counted one by one
 * and those beyond a limit are refused without a check.
 */
export async function claimSignIn(
  db: Db,
  policy: SignInPolicy,
  name: string,
  client: string,
  now: number,
  /** Counted with the claim, before it (the address's limit of sign-ins); a refusal it throws passes through. */
  first: () => Promise<void> = async () => {},
): Promise<SignInClaim> {
  await sweepNow(db, policy, now)
  const [nk, ck] = [nameKey(name), keyOf(client)]
  // What `first` refuses is still counted (committed with the rest), as it would be on its own.
  let refused: unknown = null
  const claim = async (): Promise<SignInClaim | null> => {
    try {
      await first()
    } catch (err) {
      refused = err
      return null
    }
    return countClaim(db, policy, nk, ck, now)
  }
  // On SQLite each commit syncs the file: one transaction makes the claim (and what `first` counts) one
  // commit. On PostgreSQL each statement is atomic by itself and a transaction only adds round trips.
  const claimed = db.engine === 'sqlite' ? await db.transaction(claim) : await claim()
  if (claimed === null) throw refused
  return claimed
}

/**
 * Raises the name's failures of the sliding window, in one statement, and answers them with this one:
 * this window's failures plus the share of the window before that the last `nameWindowMs` still cover.
 */
async function countNameFailure(db: Db, policy: SignInPolicy, nk: string, now: number): Promise<number> {
  const w = policy.nameWindowMs
  // Every right-hand side reads the row as it was.
  const row = await db
    .prepare(
      `INSERT INTO sign_in_failures (name_key, window_start, failures, previous_failures) VALUES (?, ?, 1, 0)
       ON CONFLICT (name_key) DO UPDATE SET
         previous_failures = CASE WHEN ? - sign_in_failures.window_start >= ? OR ? < sign_in_failures.window_start THEN 0
                                  WHEN ? - sign_in_failures.window_start >= ? THEN sign_in_failures.failures
                                  ELSE sign_in_failures.previous_failures END,
         failures = CASE WHEN ? - sign_in_failures.window_start >= ? OR ? < sign_in_failures.window_start THEN 1
                         ELSE sign_in_failures.failures + 1 END,
         window_start = CASE WHEN ? - sign_in_failures.window_start >= ? OR ? < sign_in_failures.window_start THEN ?
                             WHEN ? - sign_in_failures.window_start >= ? THEN sign_in_failures.window_start + ?
                             ELSE sign_in_failures.window_start END
       RETURNING window_start, failures, previous_failures`,
    )
    .get<{ window_start: number; failures: number; previous_failures: number }>(
      ...[nk, now],
      ...[now, 2 * w, now, now, w],
      ...[now, w, now],
      ...[now, 2 * w, now, now, now, w, w],
    )
  const [start, current, previous] = [Number(row?.window_start ?? now), Number(row?.failures ?? 1), Number(row?.previous_failures ?? 0)]
  return Math.ceil(previous * (1 - (now - start) / w) + current)
}

/** The claim's counts; one refused is given back at once, so only checked passwords count as failures. */
async function countClaim(db: Db, policy: SignInPolicy, nk: string, ck: string, now: number): Promise<SignInClaim> {
  const clientRow = await db
    .prepare(
      `INSERT INTO sign_in_client_failures (name_key, client_key, window_start, failures) VALUES (?, ?, ?, 1)
       ON CONFLICT (name_key, client_key) DO UPDATE SET
         failures = CASE WHEN sign_in_client_failures.window_start <= ? THEN 1 ELSE sign_in_client_failures.failures + 1 END,
         window_start = CASE WHEN sign_in_client_failures.window_start <= ? THEN ? ELSE sign_in_client_failures.window_start END
       RETURNING failures`,
    )
    .get<{ failures: number }>(nk, ck, now, now - policy.failureWindowMs, now - policy.failureWindowMs, now)
  const clientFailures = Number(clientRow?.failures ?? 1)
  if (clientFailures > policy.maxFailures) {
    await giveBackClient(db, nk, ck)
    return { checked: false, refusal: 'client_locked' }
  }

  const nameFailures = await countNameFailure(db, policy, nk, now)
  if (nameFailures <= policy.nameFailures) return { checked: true, clientFailures, nameFailures, known: false }
  const known = await db
    .prepare('SELECT 1 FROM sign_in_known_clients WHERE name_key = ? AND client_key = ? AND at > ?')
    .get(nk, ck, now - policy.knownClientMs)
  if (!known) {
    await giveBackClient(db, nk, ck)
    await giveBackName(db, nk)
    return { checked: false, refusal: 'name_paused' }
  }
  return { checked: true, clientFailures, nameFailures, known: true }
}

const giveBackClient = (db: Db, nk: string, ck: string) =>
  db.prepare('UPDATE sign_in_client_failures SET failures = failures - 1 WHERE name_key = ? AND client_key = ? AND failures > 0').run(nk, ck)
const giveBackName = (db: Db, nk: string) => db.prepare('UPDATE sign_in_failures SET failures = failures - 1 WHERE name_key = ? AND failures > 0').run(nk)

/** The password was never checked (the service was busy): the claim is given back, as if it never came. */
export async function releaseSignIn(db: Db, name: string, client: string): Promise<void> {
  const nk = nameKey(name)
  await giveBackClient(db, nk, keyOf(client))
  await giveBackName(db, nk)
}

/** The right password came: this client's failures are forgotten and it becomes known to the name. */
export async function signInSucceeded(db: Db, name: string, client: string, now: number): Promise<void> {
  await db.transaction(async () => {
    const [nk, ck] = [nameKey(name), keyOf(client)]
    await db.prepare('DELETE FROM sign_in_client_failures WHERE name_key = ? AND client_key = ?').run(nk, ck)
    // Gives back this attempt's claim; the failures of others still count for the day.
    await giveBackName(db, nk)
    await db
      .prepare(
        'INSERT INTO sign_in_known_clients (name_key, client_key, at) VALUES (?, ?, ?) ON CONFLICT (name_key, client_key) DO UPDATE SET at = excluded.at',
      )
      .run(nk, ck, now)
  })
}

/**
 * A wrong password came; answers how many tries this client has left for the name. A known client
 * that fails while the day's budget is spent is known no longer.
 */
export async function signInFailed(
  db: Db,
  policy: SignInPolicy,
  name: string,
  client: string,
  claim: Extract<SignInClaim, { checked: true }>,
): Promise<number> {
  if (claim.known) {
    await db.prepare('DELETE FROM sign_in_known_clients WHERE name_key = ? AND client_key = ?').run(nameKey(name), keyOf(client))
    return 0
  }
  return Math.max(0, Math.min(policy.maxFailures - claim.clientFailures, policy.nameFailures - claim.nameFailures))
}

/** After a password reset by e-mail: the name starts afresh everywhere. */
export async function clearSignInFailures(db: Db, name: string): Promise<void> {
  await db.prepare('DELETE FROM sign_in_client_failures WHERE name_key = ?').run(nameKey(name))
  await db.prepare('DELETE FROM sign_in_failures WHERE name_key = ?').run(nameKey(name))
}

/** Every 500th claim of this process sweeps rows whose windows ended long ago: they count for nothing. */
async function sweepNow(db: Db, policy: SignInPolicy, now: number): Promise<void> {
  if (++sinceSweep < 500) return
  sinceSweep = 0
  await db.prepare('DELETE FROM sign_in_client_failures WHERE window_start <= ?').run(now - policy.failureWindowMs)
  await db.prepare('DELETE FROM sign_in_failures WHERE window_start <= ?').run(now - 2 * policy.nameWindowMs)
  await db.prepare('DELETE FROM sign_in_known_clients WHERE at <= ?').run(now - policy.knownClientMs)
  await dropOldDevices(db, now - policy.knownClientMs)
}
