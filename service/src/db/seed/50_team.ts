import type { Db } from '../handle'
import { KIND, post, toMicro } from '../../domain/ledger'
import { memberByName } from '../../domain/members'
import { seededRandom } from './00_core'

const DAY = 86_400_000

/** Every member below `rootId`, at any depth. */
async function teamBelow(db: Db, rootId: number): Promise<{ id: number; username: string; created_at: number }[]> {
  return (await db
    .prepare(
      `WITH RECURSIVE team(id) AS (
         SELECT id FROM members WHERE inviter_id = ?
         UNION
         SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id
       )
       SELECT m.id, m.username, m.created_at FROM members m JOIN team t ON t.id = m.id ORDER BY m.id`,
    )
    .all(rootId)) as { id: number; username: string; created_at: number }[]
}

/**
 * Gives the team below demo what its screens show beyond the core seed: mobile numbers to search by,
 * strategy income so the team's cumulative income is not zero, and one VIP member (leader1).
 * @public read by name by db/seeds.ts
 */
export async function seed(db: Db, now: number): Promise<void> {
  const random = seededRandom(50505)
  const demo = (await memberByName(db, 'demo'))
  if (!demo) return
  const setMobile = db.prepare('UPDATE members SET mobile = ? WHERE id = ?')
  await setMobile.run('13800138000', demo.id)

  const team = (await teamBelow(db, demo.id))
  const used = new Set<string>()
  for (const m of team) {
    let mobile: string
    do mobile = `1${3 + Math.floor(random() * 7)}${String(Math.floor(random() * 1e9)).padStart(9, '0')}`
    while (used.has(mobile))
    used.add(mobile)
    await setMobile.run(mobile, m.id)
  }

  // Named members earn a little every few days; one in four of the big team earned once.
  for (const m of team) {
    const named = !/\d{3}$/.test(m.username)
    if (!named && random() >= 0.25) continue
    const times = named ? 3 + Math.floor(random() * 4) : 1
    for (let i = 0; i < times; i++) {
      const at = Math.min(now - DAY, m.created_at + DAY + Math.floor(random() * Math.max(DAY, now - m.created_at - 2 * DAY)))
      await post(db, { memberId: m.id, kind: KIND.income, counter: 'trading', direction: 1, amountMicro: toMicro((0.5 + random() * 12).toFixed(4)), at })
    }
  }

  await db.prepare("UPDATE members SET membership = 1, member_expired_at = ? WHERE username = 'leader1'").run(now + 180 * DAY)
}
