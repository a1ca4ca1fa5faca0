/*
 * Fills a new database with its first rows, written one after another. Articles go in for every
 * kind of seed; a demo seed goes on to settings, a tree of members, and the ledger entries and
 * withdrawals that give them balances. The members step returns a map from user name to row id,
 * and the later steps find their members through it, so it has to run before them. Random values
 * come from seeded generators whose state moves with each draw, so the order of the draws is part
 * of the result: an added or moved draw changes what follows from that generator.
 */
import type { Db } from '../handle'
import type { SeedKind } from '../types'
import { ALICE, DEMO, TEAM_PASSWORD } from './demo'
import { hashSecret } from '../../domain/passwords'
import { insertMember, newInviteCode } from '../../domain/members'
import { KIND, post, toMicro } from '../../domain/ledger'
import { createWithdrawal, reviewWithdrawal } from '../../domain/withdrawals'
import { CORE_ARTICLES } from './coreArticles'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Small deterministic generator, so every new database gets the same demo. */
export function seededRandom(seed: number): () => number {
  // State is kept as an unsigned 32-bit number, and each returned function has its own, so two
  // generators never disturb one another.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would pass 2^53 and
    // round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so Math.floor(random() * n) is a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// scrypt is slow on purpose; a process that seeds many databases (the tests) hashes each password once.
const hashes = new Map<string, Promise<string>>()
/**
 * Keeps the promise, not the finished hash, so calls made while the first is still running share
 * its work. Equal secrets therefore get the very same hash string.
 */
function hashOnce(secret: string): Promise<string> {
  let h = hashes.get(secret)
  if (!h) {
    h = hashSecret(secret)
    hashes.set(secret, h)
  }
  return h
}

type Hashes = Record<'demo' | 'demoTrade' | 'alice' | 'team', string>

async function demoHashes(): Promise<Hashes> {
  // The results come back in the order of the list, so the names on the left must follow the same
  // order as the passwords.
  const [demo, demoTrade, alice, team] = await Promise.all(
    [DEMO.password, DEMO.tradePassword, ALICE.password, TEAM_PASSWORD].map(hashOnce),
  )
  return { demo, demoTrade, alice, team }
}

/** The named part of the team below demo: [user name, inviter, level, leader]. */
const TEAM: [string, string, number, number][] = [
  ['leader1', 'demo', 3, 1],
  ['bigteam', 'demo', 2, 0],
  ['marco_v', 'demo', 1, 0],
  ['lena.k', 'demo', 1, 0],
  ['tomasz88', 'demo', 0, 0],
  ['yuki_t', 'demo', 2, 0],
  ['sofia.r', 'demo', 0, 0],
  ['ahmed_k', 'leader1', 2, 0],
  ['nina_p', 'leader1', 1, 0],
  ['oliver.b', 'leader1', 1, 0],
  ['chen_w', 'leader1', 0, 0],
  ['kofi_a', 'ahmed_k', 1, 0],
  ['ivan_p', 'ahmed_k', 0, 0],
  ['maria_g', 'kofi_a', 1, 0],
  ['lucas_m', 'kofi_a', 0, 0],
  ['emma_d', 'maria_g', 0, 0],
  ['hiro_s', 'marco_v', 1, 0],
  ['fatima_z', 'marco_v', 0, 0],
  ['jonas_h', 'hiro_s', 0, 0],
  ['priya_n', 'lena.k', 0, 0],
]

const FIRST = ['adam', 'bea', 'carlos', 'dana', 'erik', 'farah', 'george', 'hana', 'igor', 'julia', 'kenji', 'lara', 'mehmet', 'noor', 'oscar', 'paula', 'quinn', 'rafael', 'sara', 'timo', 'umar', 'vera', 'wei', 'ximena', 'yusuf', 'zoe']
const BIGTEAM_SIZE = 320

async function settings(db: Db, now: number): Promise<void> {
  // Only updates: a key the settings table does not already hold is passed over without an error.
  const set = db.prepare('UPDATE settings SET value = ?, updated_at = ? WHERE key = ?')
  await set.run('https://play.google.com/store/apps/details?id=com.orvanta.app', now, 'download_google')
  await set.run('https://download.orvanta.example/orvanta-1.1.0.apk', now, 'download_apk')
  await set.run('', now, 'download_ios')
  await set.run('https://support.orvanta.example/chat', now, 'service')
}

async function articles(db: Db, now: number): Promise<void> {
  const insert = db.prepare('INSERT INTO articles (code, lang, title, content, updated_at) VALUES (?, ?, ?, ?, ?)')
  for (const [code, byLang] of Object.entries(CORE_ARTICLES)) {
    // A language without a text for this article is skipped.
    for (const [lang, text] of Object.entries(byLang)) if (text) await insert.run(code, lang, text.title, text.content, now)
  }
}

async function members(db: Db, now: number, random: () => number, hash: Hashes): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  // Joining times count from 90 days ago, well before the 60 days over which the demo member's
  // movements are spread.
  const start = now - 90 * DAY
  ids.set(
    'demo',
    (await insertMember(db, {
      username: DEMO.username,
      email: DEMO.email,
      passwordHash: hash.demo,
      tradePasswordHash: hash.demoTrade,
      inviteCode: DEMO.inviteCode,
      level: 2,
      at: start,
    })),
  )
  ids.set(
    'alice',
    (await insertMember(db, {
      username: ALICE.username,
      email: ALICE.email,
      passwordHash: hash.alice,
      tradePasswordHash: hash.demoTrade,
      inviteCode: 'ORVALICE',
      inviterId: ids.get('demo'),
      level: 1,
      at: start + 2 * DAY,
    })),
  )
  const teamHash = hash.team
  const tradeHash = hash.demoTrade
  // The inviter's id is looked up in the map as it stands, so TEAM must list each inviter above
  // those they invited. Members join three days apart: the first on day 3, the twentieth (i = 19)
  // on day 60, which is 30 days ago.
  for (const [i, [username, inviter, level, leader]] of TEAM.entries()) {
    ids.set(
      username,
      (await insertMember(db, {
        username,
        email: `${username.replace('.', '')}@mail.example`,
        passwordHash: teamHash,
        tradePasswordHash: tradeHash,
        inviteCode: await newInviteCode(db, random),
        inviterId: ids.get(inviter),
        level,
        leader,
        at: start + (3 + i * 3) * DAY,
      })),
    )
  }
  const bigteam = ids.get('bigteam')
  for (let i = 0; i < BIGTEAM_SIZE; i++) {
    // The number alone makes the name unique, as the first names repeat after 26: i = 0 gives
    // adam100, i = 26 gives adam126, and the last, i = 319, gives hana419.
    const name = `${FIRST[i % FIRST.length]}${String(100 + i).padStart(3, '0')}`
    ids.set(
      name,
      (await insertMember(db, {
        username: name,
        email: `${name}@mail.example`,
        passwordHash: teamHash,
        tradePasswordHash: tradeHash,
        inviteCode: await newInviteCode(db, random),
        inviterId: bigteam,
        level: random() < 0.8 ? 0 : 1,
        at: start + 40 * DAY + Math.floor(random() * 40 * DAY),
      })),
    )
  }
  return ids
}

const REJECTIONS = [
  'The address is not a TRC20 address. Please check the network and try again.',
  'Identity check incomplete. Please contact customer service.',
  'The amount exceeds the daily withdrawal limit.',
]

/** About fifty movements of every kind over two months, in time order so the balance never runs short. */
async function demoMovements(db: Db, memberId: number, now: number, random: () => number): Promise<void> {
  const start = now - 60 * DAY
  // A moment 8 to 20 hours after the day's mark. Marks are counted from the time of seeding, not
  // from midnight.
  const at = (day: number) => start + day * DAY + Math.floor(8 * HOUR + random() * 12 * HOUR)
  type Step = { day: number; run: (t: number) => Promise<unknown> }
  // Steps are only collected here and run at the end, since they are listed by kind and not by
  // time.
  const steps: Step[] = []
  const credit = (day: number, kind: 1 | 3, amount: string) =>
    steps.push({ day, run: (t) => post(db, { memberId, kind, counter: kind === KIND.income ? 'trading' : 'external', direction: 1, amountMicro: toMicro(amount), at: t }) })
  const spend = (day: number, amount: string) =>
    steps.push({ day, run: (t) => post(db, { memberId, kind: KIND.expenditure, counter: 'external', direction: 0, amountMicro: toMicro(amount), at: t }) })
  const withdraw = (day: number, amount: string, outcome: 'pass' | 'reject' | 'pending', reason = '') =>
    steps.push({
      day,
      run: async (t) => {
        const w = (await createWithdrawal(db, { memberId, amountMicro: toMicro(amount), feeMicro: toMicro('1'), address: 'TQ7m3u8LqVYnD2fK9hXbW1sJ4pRcA6eZtN', at: t }))
        // The review runs right after the request but is stamped three hours later; a pending one
        // is left without a review.
        if (outcome !== 'pending') (await reviewWithdrawal(db, w.id, { pass: outcome === 'pass', remark: reason, at: t + 3 * HOUR }))
      },
    })

  ;[
    [0, '1000'], [2, '500'], [9, '250'], [16, '300'], [24, '150'], [33, '800'], [41, '200'], [52, '120.5'],
  ].forEach(([d, a]) => credit(Number(d), 1, String(a)))
  ;[[1, '300'], [10, '200'], [25, '150'], [34, '500'], [45, '99']].forEach(([d, a]) => spend(Number(d), String(a)))
  // Every second day from 3 to 59, 29 payments of about 1.5 to 10.5, as text with four decimals
  // for toMicro.
  for (let d = 3; d < 60; d += 2) credit(d, 3, (1.5 + random() * 9).toFixed(4))
  withdraw(12, '100', 'pass')
  withdraw(19, '150', 'reject', REJECTIONS[0])
  withdraw(27, '50', 'pass')
  withdraw(31, '60', 'reject', REJECTIONS[1])
  withdraw(38, '200', 'pass')
  withdraw(44, '300', 'reject', REJECTIONS[2])
  withdraw(48, '80', 'pass')
  withdraw(57, '120', 'pending')
  withdraw(59, '45', 'pending')

  // Each step draws its time once, in the order collected, and only then are they sorted. Drawing
  // inside the comparison would give a step a different time at each look.
  const timed = steps.map((s) => ({ ...s, t: at(s.day) })).sort((a, b) => a.t - b.t)
  // One at a time, since a withdrawal or spending relies on the credits before it. The latest time
  // day 59 can give is four hours ago, so the cap matters only for steps added later.
  for (const s of timed) await s.run(Math.min(s.t, now - HOUR))
}

/**
 * Makes the big team look like a real one: levels from 0 to 3, most members with deposits of their own
 * (more at higher levels), and some of them with small teams of their own. Its own generator, so the
 * rest of the demo stays as it was.
 */
async function bigTeamLife(db: Db, ids: Map<string, number>, now: number, teamHash: string, tradeHash: string): Promise<void> {
  const random = seededRandom(32032)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const bigteam = ids.get('bigteam') as number
  // The fixed order matters: each member takes the next draws, so another order would hand the
  // same levels and deposits to other members.
  const directs = (await db.prepare('SELECT id, username, created_at FROM members WHERE inviter_id = ? ORDER BY id').all(bigteam)) as {
    id: number
    username: string
    created_at: number
  }[]
  const setLevel = db.prepare('UPDATE members SET level = ? WHERE id = ?')
  const deposit = async (memberId: number, level: number, from: number) => {
    // Whole amounts in the steps people use, larger for higher levels.
    const steps = [[50, 100, 200, 300], [200, 500, 800, 1000], [1000, 1500, 2000, 3000], [3000, 5000, 8000, 12000]][level]
    // One or two deposits at level 0, up to five at level 3.
    const times = 1 + Math.floor(random() * (level + 2))
    for (let i = 0; i < times; i++) {
      // Falls between an hour after `from` and an hour ago. The inner Math.max keeps the span
      // positive for someone who joined very recently, and the outer Math.min then stops the time
      // from passing that last hour.
      const at = Math.min(now - HOUR, from + HOUR + Math.floor(random() * Math.max(HOUR, now - from - 2 * HOUR)))
      await post(db, { memberId, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro(String(pick(steps))), at })
    }
  }
  // Runs on across all the sub-teams, because names are told apart by it.
  let next = 0
  for (const m of directs) {
    const r = random()
    // Shares of about 45, 30, 17 and 8 percent for levels 0 to 3; r = 0.8, for example, gives
    // level 2. This replaces the level given when the member was inserted.
    const level = r < 0.45 ? 0 : r < 0.75 ? 1 : r < 0.92 ? 2 : 3
    await setLevel.run(level, m.id)
    // A third of level 0 never deposited; everyone above did.
    if (level > 0 || random() < 0.65) await deposit(m.id, level, m.created_at)
    // Higher levels are where the sub-teams are.
    if (random() >= [0.04, 0.15, 0.35, 0.7][level]) continue
    // One or two members under a level 0, one to eight under a level 3.
    const size = 1 + Math.floor(random() * (2 + level * 2))
    for (let j = 0; j < size; j++) {
      // The inviter's digits are cut off, so adam100 and adam126 both become adam, as in
      // adam_bea000; the running number keeps such names from clashing.
      const name = `${m.username.replace(/\d+$/, '')}_${pick(FIRST)}${String(next++).padStart(3, '0')}`
      // At least a day after the inviter joined. For an inviter of 10 days ago the span is 8 days,
      // so the newcomer joins between one and nine days after them.
      const at = m.created_at + DAY + Math.floor(random() * Math.max(DAY, now - m.created_at - 2 * DAY))
      const subLevel = random() < 0.7 ? 0 : 1
      const id = (await insertMember(db, {
        username: name,
        email: `${name.replace('.', '')}@mail.example`,
        passwordHash: teamHash,
        tradePasswordHash: tradeHash,
        inviteCode: await newInviteCode(db, random),
        inviterId: m.id,
        level: subLevel,
        at: Math.min(at, now - DAY),
      }))
      // Starts from the same capped time as the joining, so no deposit comes before its member.
      if (random() < 0.6) await deposit(id, subLevel, Math.min(at, now - DAY))
    }
  }
}

/** @public read by name by db/seeds.ts */
export async function seed(db: Db, now: number, kind: SeedKind): Promise<void> {
  await articles(db, now)
  // An operator's database starts with the articles and the settings of the migrations, and no members.
  if (kind !== 'demo') return
  // Shared by the members, the demo movements and the first deposits below, in that order.
  const random = seededRandom(20250101)
  await settings(db, now)
  const hash = await demoHashes()
  const ids = (await members(db, now, random, hash))
  await demoMovements(db, ids.get('demo') as number, now, random)

  await post(db, { memberId: ids.get('alice') as number, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('500'), at: now - 20 * DAY })
  // The named team members each made a first deposit, so the team tree shows real figures.
  for (const [username] of TEAM) {
    // Steps of 50 from 50 to 2000; a draw of 0.5 gives 50 + 20 * 50 = 1050.
    const amount = (50 + Math.floor(random() * 40) * 50).toString()
    await post(db, { memberId: ids.get(username) as number, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro(amount), at: now - Math.floor(random() * 50) * DAY - DAY })
  }
  await bigTeamLife(db, ids, now, hash.team, hash.demoTrade)
}
