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

/** What a user name may be: letters, digits, "_", "." and "-", 3 to 32 of them. */
export const USERNAME = /^[\p{L}\p{N}_.-]{3,32}$/u

export async function memberById(db: Db, id: number): Promise<MemberRow | null> {
  return ((await db.prepare('SELECT * FROM members WHERE id = ?').get(id)) as MemberRow | undefined) ?? null
}

export async function memberByName(db: Db, username: string): Promise<MemberRow | null> {
  return ((await db.prepare('SELECT * FROM members WHERE username = ?').get(username)) as MemberRow | undefined) ?? null
}

/** By id (all digits) or by user name. */
export async function findMember(db: Db, ref: string): Promise<MemberRow | null> {
  return /^\d+$/.test(ref) ? ((await memberById(db, Number(ref))) ?? (await memberByName(db, ref))) : (await memberByName(db, ref))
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
