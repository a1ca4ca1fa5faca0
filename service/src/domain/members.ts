import unhomoglyph from 'unhomoglyph'
import type { Db } from '../db'

/** A row of `members` as stored (areas may add columns in their migrations; read those by name). */
export interface MemberRow {
  id: number
  username: string
  email: string
  password_hash: string
  trade_password_hash: string
  invite_code: string
  inviter_id: number | null
  level: number
  membership: number
  member_expired_at: number
  leader: number
  not_quantize: number
  avatar: string
  service: string
  withdraw_address: string
  created_at: number
}

/** The columns of `MemberRow`, for reads that must not carry the columns areas added. */
export const MEMBER_COLUMNS = [
  'id', 'username', 'email', 'password_hash', 'trade_password_hash', 'invite_code', 'inviter_id', 'level', 'membership',
  'member_expired_at', 'leader', 'not_quantize', 'avatar', 'service', 'withdraw_address', 'created_at',
] as const satisfies readonly (keyof MemberRow)[]
const MEMBER_LIST = MEMBER_COLUMNS.join(', ')

/**
 * What a user name may be: letters, digits, "_", "." and "-", 3 to 32 of them; no letter that shows as
 * nothing (the Hangul fillers are letters, and default-ignorable) nor a small capital ("aʟice" reads as
 * "alice" and no skeleton maps it).
 */
export const USERNAME = /^(?!.*[\p{Default_Ignorable_Code_Point}\u026A\u0262\u0274\u0276\u0280\u0281\u028F\u0299\u029B\u029C\u029F\u1D00-\u1D2B\uA730\uA731\uA7AE])[\p{L}\p{N}_.-]{3,32}$/u

export async function memberById(db: Db, id: number): Promise<MemberRow | null> {
  return ((await db.prepare(`SELECT ${MEMBER_LIST} FROM members WHERE id = ?`).get(id)) as MemberRow | undefined) ?? null
}

export async function memberByName(db: Db, username: string): Promise<MemberRow | null> {
  return ((await db.prepare(`SELECT ${MEMBER_LIST} FROM members WHERE username = ?`).get(username)) as MemberRow | undefined) ?? null
}

/**
 * How a user name looks: NFKC, then the confusables skeleton, case folded (Cyrillic "а", full-width "ａ"
 * and Latin "a" look the same, and so do "rn" and "m").
 */
function nameSkeleton(username: string): string {
  return unhomoglyph(unhomoglyph(username.normalize('NFKC')).toLowerCase()).toLowerCase()
}

/** Whether a member's name looks like `username` (the same name in another case included). */
export async function nameLookalikeTaken(db: Db, username: string): Promise<boolean> {
  return !!(await db.prepare('SELECT 1 FROM member_name_skeletons WHERE skeleton = ?').get(nameSkeleton(username)))
}

/** Gives members from before the skeletons theirs. */
export async function fillNameSkeletons(db: Db): Promise<void> {
  const missing = (await db
    .prepare('SELECT m.id, m.username FROM members m LEFT JOIN member_name_skeletons k ON k.member_id = m.id WHERE k.member_id IS NULL')
    .all()) as { id: number; username: string }[]
  for (const m of missing) {
    await db.prepare('INSERT INTO member_name_skeletons (member_id, skeleton) VALUES (?, ?) ON CONFLICT (member_id) DO NOTHING').run(m.id, nameSkeleton(m.username))
  }
}

export type MemberRef = { member: MemberRow } | { problem: string }

/**
 * The operator's way to name a member: "#549" is the id 549, a bare word is a user name. Digits alone
 * that could be either are refused, so the operator never credits the wrong one.
 */
export async function findMember(db: Db, ref: string): Promise<MemberRef> {
  const id = /^#(\d+)$/.exec(ref)
  if (id) {
    const m = await memberById(db, Number(id[1]))
    return m ? { member: m } : { problem: `no member with id ${id[1]}` }
  }
  const byName = await memberByName(db, ref)
  if (/^\d+$/.test(ref)) {
    const byId = await memberById(db, Number(ref))
    if (byName && byId) return { problem: `"${ref}" is both the user name of #${byName.id} and the id of ${byId.username}: write #${ref} for the id` }
    if (byId) return { problem: `no member named "${ref}"; write #${ref} for the member with id ${ref} (${byId.username})` }
  }
  return byName ? { member: byName } : { problem: `no member "${ref}"` }
}

export interface NewMember {
  username: string
  email?: string
  passwordHash: string
  tradePasswordHash?: string
  inviteCode: string
  inviterId?: number | null
  level?: number
  leader?: number
  at: number
}

/** Inserts a member with an empty balance; returns the new id. */
export async function insertMember(db: Db, m: NewMember): Promise<number> {
  return db.transaction(async () => {
    const id = Number(
      (await db
        .prepare(
          `INSERT INTO members (username, email, password_hash, trade_password_hash, invite_code, inviter_id, level, leader, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(
          m.username,
          m.email ?? '',
          m.passwordHash,
          m.tradePasswordHash ?? '',
          m.inviteCode,
          m.inviterId ?? null,
          m.level ?? 0,
          m.leader ?? 0,
          m.at,
        )),
    )
    await db.prepare('INSERT INTO balances (member_id) VALUES (?)').run(id)
    await db.prepare('INSERT INTO member_name_skeletons (member_id, skeleton) VALUES (?, ?)').run(id, nameSkeleton(m.username))
    return id
  })
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code that no member has yet. */
export async function newInviteCode(db: Db, random: () => number = Math.random): Promise<string> {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 7; i++) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)]
    if (!(await taken.get(code))) return code
  }
}
