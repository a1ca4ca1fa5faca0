import type { Db } from '../db'
import type { TreeNode } from '../../../protocol'
import { KIND, fromMicro } from './ledger'

/** Whether `memberId` stands anywhere below `leaderId` in the invitation relation. */
export async function isBelow(db: Db, leaderId: number, memberId: number): Promise<boolean> {
  // UNION (not UNION ALL) drops rows already seen, so a broken relation with a cycle still ends.
  const row = (await db
    .prepare(
      `WITH RECURSIVE up(id) AS (
         SELECT inviter_id FROM members WHERE id = ?
         UNION
         SELECT m.inviter_id FROM members m JOIN up ON m.id = up.id
       )
       SELECT 1 AS found FROM up WHERE id = ? LIMIT 1`,
    )
    .get(memberId, leaderId))
  return row !== undefined
}

/** Escapes the LIKE wildcards of a typed text (with "\" as the escape character). */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

interface NodeRow {
  id: number
  level: number
  recharge_micro: number
  child_count: number
}

/**
 * The members directly below `parentId`, in the order they joined. With a keyword, only those whose id
 * is the keyword or whose user name or mobile number contains it (without regard to case).
 */
export async function directMembers(db: Db, parentId: number, keyword = ''): Promise<TreeNode[]> {
  const filter = keyword
    ? `AND (m.id = @id OR m.username LIKE @like ESCAPE '\\' OR m.mobile LIKE @like ESCAPE '\\')`
    : ''
  const rows = (await db
    .prepare(
      `SELECT m.id, m.level,
              COALESCE(r.total, 0) AS recharge_micro,
              (SELECT COUNT(*) FROM members c WHERE c.inviter_id = m.id) AS child_count
         FROM members m
         LEFT JOIN (
           SELECT member_id, SUM(amount_micro) AS total FROM ledger
            WHERE kind = @recharge AND direction = 1 AND isverified = 1
              AND member_id IN (SELECT id FROM members WHERE inviter_id = @parent)
            GROUP BY member_id
         ) r ON r.member_id = m.id
        WHERE m.inviter_id = @parent ${filter}
        ORDER BY m.id`,
    )
    .all({
      parent: parentId,
      recharge: KIND.recharge,
      ...(keyword ? { id: /^\d+$/.test(keyword) ? Number(keyword) : -1, like: likeText(keyword) } : {}),
    })) as NodeRow[]
  return rows.map((r) => ({ id: r.id, level: r.level, recharge: fromMicro(r.recharge_micro), child_count: r.child_count }))
}

/** The settled income of everyone below `memberId`, at every depth, in micro-units. */
export async function teamIncomeMicro(db: Db, memberId: number): Promise<number> {
  const row = (await db
    .prepare(
      `WITH RECURSIVE team(id) AS (
         SELECT id FROM members WHERE inviter_id = ?
         UNION
         SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id
       )
       SELECT COALESCE(SUM(l.amount_micro), 0) AS total
         FROM ledger l JOIN team t ON l.member_id = t.id
        WHERE l.kind = ? AND l.direction = 1 AND l.isverified = 1`,
    )
    .get(memberId, KIND.income)) as { total: number }
  return row.total
}
