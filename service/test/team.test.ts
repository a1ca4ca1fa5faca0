/*
 * Exercises the team tree and the two password changes by calling the service's endpoints, with a
 * new service for every test. Tree tests either build a small hand-made team with smallTeam or
 * walk the seeded members below demo, then compare the answer with ids and sums they know.
 * Password tests have a code mailed, drain the outbox, pick the code out of the mailbox and send
 * it with the new password. The service handle and the invite code counter are shared by the whole
 * module, so the tests must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { call, demoMember, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { insertMember, memberById } from '../src/domain/members'
import { post, toMicro } from '../src/domain/ledger'
import { createWithdrawal } from '../src/domain/withdrawals'
import { verifySecret } from '../src/domain/passwords'
import { sessionMember } from '../src/domain/sessions'
import { readMailbox } from '../src/mail'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(async () => {
  await s.close()
})

/**
 * Feeds the invite codes T000001, T000002 and so on. It runs on from test to test, since a code
 * only has to differ from those of the other members created here.
 */
let seq = 0
/**
 * Inserts a member directly, without going through registration, and resolves to the new id, which
 * the next member can take as inviter. The password hash is a plain 'x', so tests obtain tokens
 * from sessionFor instead of signing these members in.
 */
async function member(db: Db, username: string, inviterId: number | null, extra: { level?: number; mobile?: string } = {}): Promise<number> {
  const id = (await insertMember(db, {
    username,
    email: `${username}@t.example`,
    passwordHash: 'x',
    inviteCode: `T${String(++seq).padStart(6, '0')}`,
    inviterId,
    level: extra.level ?? 0,
    at: TEST_NOW - 10_000,
  }))
  // The mobile is written in a second step, because the insert above does not carry it.
  if (extra.mobile) (await db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(extra.mobile, id))
  return id
}
/**
 * Books money in for a member: kind 1 on the external counter shows up as recharge, kind 3 on the
 * trading counter as income. The time lies between the member's creation (10 seconds back) and the
 * withdrawal in smallTeam (4 seconds back), so the money is there before it is asked out.
 */
const credit = (db: Db, memberId: number, kind: 1 | 3, amount: string) =>
  post(db, { memberId, kind, counter: kind === 3 ? 'trading' : 'external', direction: 1, amountMicro: toMicro(amount), at: TEST_NOW - 5000 })

/**
 * root ─ a (150 recharged, 2.5 earned) ─ b (1.25 earned) ─ c
 *      └ d (nobody below, mobile 13912345678)
 * stranger: no inviter.
 */
async function smallTeam(db: Db) {
  // Inviters have to be inserted before the members they invite, as each id is passed down as
  // inviterId.
  const root = (await member(db, 'root_t', null, { level: 4 }))
  const a = (await member(db, 'Alpha_t', root, { level: 2 }))
  const b = (await member(db, 'beta_t', a, { level: 1 }))
  const c = (await member(db, 'gamma_t', b))
  const d = (await member(db, 'delta_t', root, { mobile: '13912345678' }))
  const stranger = (await member(db, 'stranger_t', null))
  // The two deposits must be summed to the 150 shown as a's recharge. The incomes of a and b, on
  // different levels, make the team's 2.5 + 1.25 = 3.75.
  await credit(db, a, 1, '100')
  await credit(db, a, 1, '50')
  await credit(db, a, 3, '2.5')
  await credit(db, b, 3, '1.25')
  // Neither a withdrawal under review nor the caller's own income counts.
  await createWithdrawal(db, { memberId: a, amountMicro: toMicro('30'), address: 'TQ7m3u8LqVYnD2fK9hXbW1sJ4pRcA6eZtN', at: TEST_NOW - 4000 })
  // If the caller were counted, the amount would come out as 102.75 instead of 3.75.
  await credit(db, root, 3, '99')
  // The token is root's; a test that asks as somebody else opens a session of its own.
  return { root, a, b, c, d, stranger, token: (await sessionFor(db, root)) }
}

/**
 * Asks for the tree. The body is spread after the default user_id, so a test that names a member
 * replaces it; without one the answer is the caller's own first level.
 */
const tree = (token: string, body: Record<string, string | number> = {}) =>
  call(s.app, 'app.user/team/tree', { user_id: '', ...body }, token)

describe('team tree', () => {
  it('lists the first level with level, recharge and child_count, and the whole team\'s income', async () => {
    const t = (await smallTeam(s.db))
    const res = await tree(t.token)
    expect(res.errcode).toBe(0)
    // The whole answer is compared, so an additional field in a row would fail here as well.
    // child_count takes in direct members only: a has b and, further down, c, yet shows 1.
    expect(res.data).toEqual({
      level: 4,
      amount: 3.75,
      lists: [
        { id: t.a, level: 2, recharge: 150, child_count: 1 },
        { id: t.d, level: 0, recharge: 0, child_count: 0 },
      ],
    })
  })

  it('opens any member below the caller, at any depth, with the caller\'s figures', async () => {
    const t = (await smallTeam(s.db))
    // b is two levels below root, and its list holds c, three levels below.
    const opened = await tree(t.token, { user_id: t.b })
    expect(opened.errcode).toBe(0)
    expect(opened.data.lists).toEqual([{ id: t.c, level: 0, recharge: 0, child_count: 0 }])
    // Level and amount stay those of root; b's own would be level 1.
    expect([opened.data.level, opened.data.amount]).toEqual([4, 3.75])
    // Nobody is below c, which gives an empty list and not a refusal.
    expect((await tree(t.token, { user_id: t.c })).data.lists).toEqual([])
  })

  // The ids are picked by functions because they exist only once smallTeam has run inside the
  // test. All five cases expect the same message, so the answer does not tell an unknown id from a
  // member of another team.
  it.each([
    ['a member of another team', (t: Awaited<ReturnType<typeof smallTeam>>) => t.stranger],
    ['the member who invited the caller', (t: Awaited<ReturnType<typeof smallTeam>>) => t.root],
    ['an id nobody has', () => 987654321],
    ['a text that is no id', () => '1 OR 1=1'],
    ['a negative id', () => -1],
  ])('refuses to open %s', async (_name, pick) => {
    const t = (await smallTeam(s.db))
    // Asked by a, whose team is b and c only.
    const token = (await sessionFor(s.db, t.a))
    const res = await tree(token, { user_id: pick(t) })
    expect(res.errcode).not.toBe(0)
    expect(res.message).toBe('This member is not in your team')
    expect(res.data).toBeNull()
  })

  it('keeps the seeded leader out of the demo member\'s wider team', async () => {
    const leader = (await memberNamed(s.db, 'leader1'))
    // Demo can open both leader1 and bigteam, as the seed test further down does. Sharing a
    // superior is therefore not enough: the member opened has to be below the one who asks.
    const res = await tree((await sessionFor(s.db, leader.id)), { user_id: (await memberNamed(s.db, 'bigteam')).id })
    expect(res.errcode).not.toBe(0)
  })

  // The last column names the member of smallTeam expected, or null for an empty list. '2345' sits
  // inside 13912345678. As an SQL LIKE pattern '%' would match everybody and 'h_' would match the
  // 'ha' in Alpha_t, so both rows fail if the keyword is not escaped.
  it.each([
    ['the exact id', (t: Awaited<ReturnType<typeof smallTeam>>) => String(t.d), 'd'],
    ['part of a user name, in any case', () => 'ALPHA', 'a'],
    ['part of a mobile number', () => '2345', 'd'],
    ['a wildcard typed as text', () => '%', null],
    ['an underscore typed as text', () => 'h_', null],
  ] as const)('searches the first level by %s', async (_name, keyword, expected) => {
    const t = (await smallTeam(s.db))
    const res = await tree(t.token, { keyword: keyword(t) })
    expect(res.errcode).toBe(0)
    expect(res.data.lists.map((n) => n.id)).toEqual(expected ? [t[expected]] : [])
  })

  it('searches only the first level and ignores a keyword sent with user_id', async () => {
    const t = (await smallTeam(s.db))
    // gamma_t exists in the team, but on the third level, where the keyword does not reach.
    expect((await tree(t.token, { keyword: 'gamma' })).data.lists).toEqual([])
    // No user name contains 'nobody', so getting b back shows that the keyword was not applied.
    expect((await tree(t.token, { user_id: t.a, keyword: 'nobody' })).data.lists.map((n) => n.id)).toEqual([t.b])
  })

  it('answers 60001 without a session', async () => {
    expect((await tree('')).errcode).toBe(60001)
  })

  it('the seed: a team several levels deep below demo and a member with several hundred direct members', async () => {
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id))
    const first = await tree(token)
    // The lists are indexed by id because the test looks for one known member and makes no
    // assumption about the order.
    const byId = new Map(first.data.lists.map((n) => [n.id, n]))
    expect(byId.get((await memberNamed(s.db, 'leader1')).id)?.child_count).toBeGreaterThan(0)
    expect(first.data.amount).toBeGreaterThan(0)

    // Walks down from leader1, each time into the first listed member who has members too. depth
    // counts the lists opened, including the last one, where no such member is found; 4 therefore
    // means four members in a chain, each opened in turn. It follows a single branch, so a deeper
    // one elsewhere goes unnoticed.
    let depth = 0
    let id = (await memberNamed(s.db, 'leader1')).id
    for (;;) {
      const next = (await tree(token, { user_id: id })).data.lists.find((n) => Number(n.child_count) > 0)
      depth++
      if (!next) break
      id = next.id
    }
    expect(depth).toBeGreaterThanOrEqual(4)

    const big = await tree(token, { user_id: (await memberNamed(s.db, 'bigteam')).id })
    expect(big.data.lists.length).toBeGreaterThanOrEqual(300)
    // Six digits from the middle of a seeded number test the partial match on real data. toContain
    // leaves room for other members whose number holds the same digits.
    const mobile = ((await s.db.prepare('SELECT mobile FROM members WHERE username = ?').get('lena.k')) as { mobile: string }).mobile
    expect((await tree(token, { keyword: mobile.slice(3, 9) })).data.lists.map((n) => n.id)).toContain((await memberNamed(s.db, 'lena.k')).id)
  })

  it('the seed: the big team looks like a real one, with levels, deposits and sub-teams', async () => {
    const token = await sessionFor(s.db, (await demoMember(s.db)).id)
    const { lists } = (await tree(token, { user_id: (await memberNamed(s.db, 'bigteam')).id })).data
    // Gives the part of the direct members that pass a test, from 0 to 1. In a team of 300, the
    // bounds below ask for more than 180 members with deposits, at least one without, and more
    // than 15 with members of their own.
    const share = (test: (n: (typeof lists)[number]) => boolean) => lists.filter(test).length / lists.length
    // Comparing sets demands that each of the levels 0 to 3 occurs and that no other does.
    expect(new Set(lists.map((n) => n.level))).toEqual(new Set([0, 1, 2, 3]))
    expect(share((n) => Number(n.recharge) > 0)).toBeGreaterThan(0.6)
    expect(share((n) => Number(n.recharge) > 0)).toBeLessThan(1)
    expect(new Set(lists.map((n) => n.recharge)).size).toBeGreaterThan(30)
    expect(share((n) => Number(n.child_count) > 0)).toBeGreaterThan(0.05)
    // A sub-team opens with figures of its own.
    const leader = lists.find((n) => Number(n.child_count) > 1)!
    const below = (await tree(token, { user_id: leader.id })).data.lists
    expect(below).toHaveLength(Number(leader.child_count))
  })
})

/**
 * Reads the newest code mailed to an address. The outbox has to be drained first, or the mail may
 * not be in the mailbox yet. The last mail is taken, so a code sent earlier is passed over, and an
 * empty mailbox ends in the error below instead of an undefined code.
 */
const lastCode = async (email: string): Promise<string> => {
  await s.outbox.drain()
  const mails = readMailbox(email)
  const m = /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? '')
  if (!m) throw new Error(`no code mailed to ${email}`)
  return m[1]
}

/**
 * Requests a code through the endpoint as a member would, and checks the answer at once so that a
 * refused request is not mistaken for a missing mail.
 */
async function mailedCode(email: string, token: string): Promise<string> {
  const sent = await call(s.app, 'app.util/email/send', { email, type: 1 }, token)
  expect(sent.errcode).toBe(0)
  return await lastCode(email)
}

describe('password changes', () => {
  it('a login password change with the mailed code ends every session and the new password signs in', async () => {
    const demo = (await demoMember(s.db))
    const here = (await sessionFor(s.db, demo.id))
    // A second session of the same member plays another device, which the change has to sign out
    // too.
    const elsewhere = (await sessionFor(s.db, demo.id))
    const code = await mailedCode(demo.email, here)
    // The code is sent with blanks around and inside it: 123456 goes out as ' 123 456 ' and must
    // still be accepted.
    const res = await call(s.app, 'app.user/account/updatapwd', { verifycode: ` ${code.slice(0, 3)} ${code.slice(3)} `, password: 'fresh-pass9', check_password: 'fresh-pass9' }, here)
    expect(res).toMatchObject({ errcode: 0, message: 'Login password changed, please sign in again' })

    for (const token of [here, elsewhere]) expect((await call(s.app, 'app.user/account/info', {}, token)).errcode).toBe(60001)
    // Looks the session up directly as well, so the result does not rest on the endpoint alone.
    expect((await sessionMember(s.db, here, TEST_NOW))).toBeNull()
    const signIn = (password: string) => call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password })
    // The old password is tried first: a change that merely added the new one would fail here.
    expect((await signIn('demo1234')).errcode).not.toBe(0)
    expect((await signIn('fresh-pass9')).errcode).toBe(0)
  })

  it.each([
    ['an empty password', '', '', 'Please enter the new password'],
    ['two different passwords', 'new-pass1', 'new-pass2', 'The two passwords are inconsistent'],
  ])('refuses %s, keeps the sessions and does not use up the code', async (_name, password, check, message) => {
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id))
    const code = await mailedCode(demo.email, token)
    const res = await call(s.app, 'app.user/account/updatapwd', { verifycode: code, password, check_password: check }, token)
    expect(res).toMatchObject({ errcode: 1, message })
    // An unchanged hash shows that the refusal came before anything was written.
    expect((await memberById(s.db, demo.id))?.password_hash).toBe(demo.password_hash)
    expect((await call(s.app, 'app.user/account/info', {}, token)).errcode).toBe(0)
    // The same code is sent again with a fitting password. This succeeds only if the refused
    // attempt left the code unused.
    const retry = await call(s.app, 'app.user/account/updatapwd', { verifycode: code, password: 'ok-pass1', check_password: 'ok-pass1' }, token)
    expect(retry.errcode).toBe(0)
  })

  // Each row is just outside a limit, or far below it: 7 characters where 8 are needed, 5 and 1
  // where 6 are needed, 65 where 64 is the most. The last column has exactly the shortest length
  // allowed.
  it.each([
    ['app.user/account/updatapwd', '1234567', 'The password must be 8 to 64 characters long', '12345678'],
    ['app.user/account/security', '1', 'The trade password must be 6 to 64 characters long', '123456'],
    ['app.user/account/security', '12345', 'The trade password must be 6 to 64 characters long', '123456'],
    ['app.user/account/security', 'x'.repeat(65), 'The trade password must be 6 to 64 characters long', '123456'],
  ] as const)('%s refuses the too short or long password %s and keeps the code for a fitting one', async (path, password, message, fitting) => {
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id))
    const code = await mailedCode(demo.email, token)
    expect(await call(s.app, path, { verifycode: code, password, check_password: password }, token)).toMatchObject({ errcode: 1, message })
    expect((await call(s.app, path, { verifycode: code, password: fitting, check_password: fitting }, token)).errcode).toBe(0)
  })

  it.each(['app.user/account/updatapwd', 'app.user/account/security'] as const)('%s refuses a wrong, absent or reused code', async (path) => {
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id))
    // Eight characters fit both the login and the trade password, so only the code can be the
    // reason for a refusal.
    const body = { password: 'abc12345', check_password: 'abc12345' }
    expect((await call(s.app, path, { ...body, verifycode: '' }, token)).errcode).toBe(1)
    const code = await mailedCode(demo.email, token)
    // The wrong code must differ from the mailed one, which might itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call(s.app, path, { ...body, verifycode: wrong }, token)).message).toBe('The verification code is incorrect or has expired')
    const before = (await memberById(s.db, demo.id))
    expect([before?.password_hash, before?.trade_password_hash]).toEqual([demo.password_hash, demo.trade_password_hash])
    // Reuse is tried only on the trade password. A login password change ends the session, so a
    // second call with this token would be answered with 60001 before telling anything about the
    // code. The first call here also shows that a wrong attempt does not use up the right code.
    if (path === 'app.user/account/security') {
      expect((await call(s.app, path, { ...body, verifycode: code }, token)).errcode).toBe(0)
      expect((await call(s.app, path, { ...body, verifycode: code }, token)).errcode).toBe(1)
    }
  })

  it('a trade password change keeps the member signed in and stores only a hash of the new one', async () => {
    const demo = (await demoMember(s.db))
    const token = (await sessionFor(s.db, demo.id))
    const code = await mailedCode(demo.email, token)
    const res = await call(s.app, 'app.user/account/security', { verifycode: code, password: '654321', check_password: '654321' }, token)
    expect(res).toMatchObject({ errcode: 0, message: 'Transaction password changed' })
    const after = (await memberById(s.db, demo.id))!
    // The stored value must not contain the password, yet must verify against it, and the login
    // password's hash has to stay as it was.
    expect(after.trade_password_hash).not.toContain('654321')
    expect(await verifySecret('654321', after.trade_password_hash)).toBe(true)
    expect(after.password_hash).toBe(demo.password_hash)
    expect((await call(s.app, 'app.user/account/info', {}, token)).errcode).toBe(0)
  })

  it('both changes need a session', async () => {
    for (const path of ['app.user/account/updatapwd', 'app.user/account/security'] as const) {
      // No token is passed. The password is too short and no code was mailed, but the answer is
      // still 60001, so the session is checked before the input.
      expect((await call(s.app, path, { verifycode: '123456', password: 'a', check_password: 'a' })).errcode).toBe(60001)
    }
  })
})
