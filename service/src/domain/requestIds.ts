import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { MONEY_CALLS } from '../../../protocol/envelope'

/** The calls that move money: each request id of a member runs one of them once. */
export const ONCE_PER_REQUEST_ID = MONEY_CALLS

/** What the app sends: 16 random bytes in hex. */
export const REQUEST_ID = /^[0-9a-f]{32}$/i
/** Ids a member may have live at once: far above what a member taps in a day, and a bound on what one member stores. */
export const REQUEST_IDS_PER_MEMBER = 1000
/** How long the first answer to an id is kept. */
const REQUEST_ID_TTL_MS = 24 * 60 * 60_000
/** How long a repeat waits for the first request of its id to answer. */
const WAIT_MS = 10_000
const POLL_MS = 50

export interface Envelope {
  errcode: number
  message: string
  data: unknown
}

export type Outcome =
  | { answer: Envelope; kept: true }
  /** Nothing happened (the store was busy): the id may be sent again. */
  | { answer: Envelope; kept: false }
  | { waiting: true }
  /** The id was first sent with other fields or to another call: nothing ran. */
  | { otherDetails: true }

/** The call and its fields in one canonical form, hashed. */
export function bodyHash(path: string, fields: Record<string, unknown>): string {
  const keys = Object.keys(fields).sort()
  return createHash('sha256').update(JSON.stringify([path, keys.map((k) => [k, fields[k]])])).digest('base64url')
}

let sinceSweep = 0

/**
 * Runs `run` for the first request with `requestId` of `memberId` and keeps its answer; a repeat gets
 * that answer without running anything (after the first one finished, if it is still running). The id is
 * claimed in one statement first, so repeats sent at once, to any process, cannot both run. Should a
 * process die after the move and before keeping its answer, the claim stays and a repeat moves nothing.
 */
export async function answerOnce(
  db: Db,
  memberId: number,
  requestId: string,
  path: string,
  hash: string,
  now: () => number,
  run: () => Promise<{ answer: Envelope; kept: boolean }>,
): Promise<Outcome> {
  const at = now()
  if (++sinceSweep >= 200) {
    sinceSweep = 0
    await db.prepare('DELETE FROM request_ids WHERE created_at <= ?').run(at - REQUEST_ID_TTL_MS)
  }
  // A row from before the time-to-live counts for nothing: it is taken over. A member with the most live
  // ids claims none (and a repeat of a live id still finds its row below).
  const claimed = await db
    .prepare(
      `INSERT INTO request_ids (member_id, request_id, path, created_at, answer, body_hash)
       SELECT ?, ?, ?, ?, NULL, ?
       WHERE (SELECT COUNT(*) FROM request_ids WHERE member_id = ? AND created_at > ?) < ?
       ON CONFLICT (member_id, request_id) DO UPDATE SET path = excluded.path, created_at = excluded.created_at, answer = NULL,
         body_hash = excluded.body_hash
         WHERE request_ids.created_at <= ?
       RETURNING created_at`,
    )
    .get<{ created_at: number }>(
      memberId, requestId, path, at, hash,
      memberId, at - REQUEST_ID_TTL_MS, REQUEST_IDS_PER_MEMBER,
      at - REQUEST_ID_TTL_MS,
    )
  if (claimed) {
    const { answer, kept } = await run()
    if (kept) {
      await db.prepare('UPDATE request_ids SET answer = ? WHERE member_id = ? AND request_id = ?').run(JSON.stringify(answer), memberId, requestId)
      return { answer, kept: true }
    }
    await db.prepare('DELETE FROM request_ids WHERE member_id = ? AND request_id = ? AND answer IS NULL').run(memberId, requestId)
    return { answer, kept: false }
  }
  for (let waited = 0; waited < WAIT_MS; waited += POLL_MS) {
    const row = await db
      .prepare('SELECT answer, body_hash FROM request_ids WHERE member_id = ? AND request_id = ?')
      .get<{ answer: string | null; body_hash: string | null }>(memberId, requestId)
    // Rows kept before bodies were hashed have none and are taken as they are.
    if (row?.body_hash && row.body_hash !== hash) return { otherDetails: true }
    if (row?.answer) return { answer: JSON.parse(row.answer) as Envelope, kept: true }
    if (!row) break
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  return { waiting: true }
}
