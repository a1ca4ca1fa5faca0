import { randomBytes } from 'node:crypto'
import type { Db } from '../../db'
import { ERR_GOOGLE_UNKNOWN, type GoogleUnknownData } from '../../../../protocol/account'
import type { ApiResponse } from '../../../../protocol/envelope'
import { checkEmail, removeWhiteSpace } from '../../../../protocol/format'
import { defineRoute, ok, refuse, Refusal, REPLIED, type Ctx } from '../registry'
import { consumeCaptcha } from '../../captcha'
import { captchaUse } from '../captchaInfo/login'
import { consumeEmailCode } from '../../domain/emailCodes'
import { hashingWouldRefuse, hashSecret, isHashingBusy, passwordLengthFits, PASSWORD_LENGTH, verifySecret, type HashTurn } from '../../domain/passwords'
import { insertMember, memberByName, nameLookalikeTaken, newInviteCode, USERNAME, type MemberRow } from '../../domain/members'
import { createSession, endMemberSessions, hashToken } from '../../domain/sessions'
import { GOOGLE_JWKS_URL, verifyGoogleIdToken } from '../../google'
import { clientKey, LIMITS } from '../../limits'
import { claimSignIn, clearSignInFailures, releaseSignIn, signInFailed, signInSucceeded, type SignInPolicy } from '../../domain/signIns'
import { claimDevice, forgetDevices, issueDevice, releaseDevice, type DevicePolicy } from '../../domain/devices'

/**
 * Wrong passwords per user name and client (an address, an IPv6 /64) before that client is locked out
 * for the rest of the window; and per name and day over all clients, after which only clients the name
 * signed in from before are still checked.
 */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const NAME_DAILY_FAILURES = 20
const SIGN_IN_POLICY: SignInPolicy = {
  maxFailures: MAX_FAILURES,
  failureWindowMs: FAILURE_WINDOW_MS,
  nameFailures: NAME_DAILY_FAILURES,
  nameWindowMs: 24 * 60 * 60_000,
  knownClientMs: 90 * 24 * 60 * 60_000,
}

/** A device token is held to the same count of wrong passwords as a client, and known as long. */
const DEVICE_POLICY: DevicePolicy = {
  maxFailures: MAX_FAILURES,
  failureWindowMs: FAILURE_WINDOW_MS,
  lifetimeMs: SIGN_IN_POLICY.knownClientMs,
  perMember: 10,
}

/** How long the 50001 answer's ticket may be used to register. */
const GOOGLE_TICKET_TTL_MS = 15 * 60_000

// Compared against when the user name is unknown, so both refusals take as long.
let dummy: Promise<string> | null = null
const dummyHash = (): Promise<string> => (dummy ??= hashSecret('orvanta-timing-equaliser'))

/** The answer of every way in: a new session's token and the message of that way. */
async function welcome(ctx: Ctx, memberId: number, message: 'account_signed_in' | 'account_registered') {
  return ok({ _user_token: await newSession(ctx, memberId) }, ctx.msg(message))
}

async function newSession(ctx: Ctx, memberId: number): Promise<string> {
  const days = Number(ctx.settings.session_days) > 0 ? Number(ctx.settings.session_days) : 30
  return createSession(ctx.db, memberId, ctx.now(), days)
}

/** A hash whose claim is given back when it was never made (the service was busy): only checks count. */
async function checkedOrGivenBack(password: string, stored: string, turn: HashTurn, giveBack: () => Promise<void>): Promise<boolean> {
  try {
    return await verifySecret(password, stored, turn)
  } catch (err) {
    if (isHashingBusy(err)) await giveBack()
    throw err
  }
}

function wrongCredentials(ctx: Ctx, left: number) {
  // From the third failure on the member is warned before the lock; the last one says how long it lasts.
  if (left <= 0) return refuse(ctx.msg('account_wrong_credentials_locked', { minutes: FAILURE_WINDOW_MS / 60_000 }))
  if (left <= MAX_FAILURES - 3) return refuse(ctx.msg('account_wrong_credentials_left', { left }))
  return refuse(ctx.msg('account_wrong_credentials'))
}

/**
 * A sign-in with the token of a device the member signed in from: held to that device's failures
 * only, and hashed in the lane of known work, so neither a flood nor others' guesses keep it out.
 */
async function signInOnDevice(ctx: Ctx, member: MemberRow, password: string, token: string, now: number) {
  const { db } = ctx
  const claim = await claimDevice(db, DEVICE_POLICY, token, member.id, now)
  if (!claim) return null
  // Counted per member, not per address: others at the member's address (a shared NAT) cannot use it up.
  try {
    await ctx.limit('device_sign_in', LIMITS.signIn, `member:${member.id}`)
  } catch (err) {
    await releaseDevice(db, token)
    throw err
  }
  const turn: HashTurn = { lane: 'known', key: `member:${member.id}` }
  if (!(await checkedOrGivenBack(password, member.password_hash, turn, () => releaseDevice(db, token)))) {
    return wrongCredentials(ctx, Math.max(0, DEVICE_POLICY.maxFailures - claim.failures))
  }
  // The device is known afresh, under a new token.
  const device = await issueDevice(db, DEVICE_POLICY, member.id, now, token)
  return ok({ _user_token: await newSession(ctx, member.id), device_token: device }, ctx.msg('account_signed_in'))
}

/** True when the operator asks for a picture code on this form and the one sent is wrong or used. */
async function captchaWrong(
  ctx: Ctx,
  setting: 'login_captha' | 'register_captha',
  b: { captchaUuid: string; captcha: string },
  now: number,
): Promise<boolean> {
  return Number(ctx.settings[setting]) === 1 && !(await consumeCaptcha(ctx.db, b.captchaUuid, b.captcha, captchaUse(ctx, 'login'), now))
}

// ---- registration checks -----------------------------------------------------------------------

async function checkUsername(db: Db, username: string): Promise<void> {
  if (!USERNAME.test(username)) throw new Refusal('account_username_invalid')
  if ((await memberByName(db, username)) || (await nameLookalikeTaken(db, username))) throw new Refusal('account_username_taken')
}

async function checkNewEmail(db: Db, email: string): Promise<void> {
  if (!checkEmail(email)) throw new Refusal('account_email_invalid')
  if ((await db.prepare("SELECT 1 FROM members WHERE email = ? AND email <> ''").get(email))) throw new Refusal('account_email_taken')
}

function checkPassword(password: string): void {
  if (!passwordLengthFits('login', password)) throw new Refusal('account_password_invalid', 1, PASSWORD_LENGTH.login)
}

async function inviterOf(db: Db, code: string): Promise<MemberRow> {
  const inviter = code
    ? ((await db.prepare('SELECT * FROM members WHERE invite_code = ?').get(code.trim())) as MemberRow | undefined)
    : undefined
  if (!inviter) throw new Refusal('account_invite_unknown')
  return inviter
}

interface Registration {
  username: string
  email: string
  password: string
  inviter: MemberRow
}

/** The checks both registrations make, in this order; what passed them is what the member is made of. */
async function checkRegistration(db: Db, b: { username: string; email: string; password: string; invite_code: string }): Promise<Registration> {
  const username = b.username.trim()
  const email = removeWhiteSpace(b.email)
  // The invitation first: without one, nobody learns which names and addresses are taken.
  const inviter = await inviterOf(db, b.invite_code)
  await checkUsername(db, username)
  await checkNewEmail(db, email)
  checkPassword(b.password)
  return { username, email, password: b.password, inviter }
}

/**
 * Hashes off the event loop, then checks again and inserts in one write transaction, since another
 * registration may have taken the name or address while the hash was made.
 */
async function createMember(
  db: Db,
  b: Parameters<typeof checkRegistration>[1],
  now: number,
  turn: HashTurn,
  googleSub?: string,
): Promise<number> {
  const passwordHash = await hashSecret((await checkRegistration(db, b)).password, turn)
  return db.transaction(async () => {
    const m = (await checkRegistration(db, b))
    const id = (await insertMember(db, {
      username: m.username,
      email: m.email,
      passwordHash,
      inviteCode: await newInviteCode(db),
      inviterId: m.inviter.id,
      at: now,
    }))
    if (googleSub) {
      if ((await memberIdByGoogle(db, googleSub)) !== null) throw new Refusal('account_google_taken')
      await db.prepare('UPDATE members SET google_sub = ? WHERE id = ?').run(googleSub, id)
      await db.prepare('DELETE FROM google_tickets WHERE google_sub = ?').run(googleSub)
    }
    return id
  })
}

// ---- routes ------------------------------------------------------------------------------------

defineRoute('app.user/user/loginForPwdd', {
  auth: false,
  // A sign-in with a device token may go to the known lane; the handler sees to it.
  hashTurn: (ctx, fields) => (fields.device_token ? null : { lane: 'open', key: clientKey(ctx.ip) }),
  // The handler counts the address's limit with the claim (one commit on SQLite), or per member for a
  // good device token.
  ownLimit: () => true,
  async handler(ctx, body) {
    const { db } = ctx
    const now = ctx.now()
    if ((await captchaWrong(ctx, 'login_captha', body, now))) return refuse(ctx.msg('account_captcha_wrong'))
    const name = body.username.trim()
    const client = clientKey(ctx.ip)
    if (body.device_token) {
      const owner = name ? await memberByName(db, name) : null
      const known = owner ? await signInOnDevice(ctx, owner, body.password, body.device_token, now) : null
      // No good token after all: a sign-in like any other.
      if (known) return known
    }
    const turn: HashTurn = { lane: 'open', key: client }
    // Refused before anything is counted or written: nothing was checked.
    if (hashingWouldRefuse(turn)) throw new Refusal('server_busy')
    // Unknown names are counted like known ones, so the answers tell nobody which names exist.
    const claim = await claimSignIn(db, SIGN_IN_POLICY, name, client, now, () => ctx.limit('app.user/user/loginForPwdd', LIMITS.signIn))
    if (!claim.checked) return refuse(ctx.msg(claim.refusal === 'client_locked' ? 'account_too_many_failures' : 'account_sign_in_paused'))
    const member = name ? (await memberByName(db, name)) : null
    const matches = await checkedOrGivenBack(body.password, member?.password_hash ?? (await dummyHash()), turn, () => releaseSignIn(db, name, client))
    if (!member || !matches) return wrongCredentials(ctx, await signInFailed(db, SIGN_IN_POLICY, name, client, claim))
    await signInSucceeded(db, name, client, now)
    const device = await issueDevice(db, DEVICE_POLICY, member.id, now)
    return ok({ _user_token: await newSession(ctx, member.id), device_token: device }, ctx.msg('account_signed_in'))
  },
})

defineRoute('app.user/user/registerd', {
  auth: false,
  async handler(ctx, body) {
    const { db } = ctx
    const now = ctx.now()
    if ((await captchaWrong(ctx, 'register_captha', body, now))) return refuse(ctx.msg('account_captcha_wrong'))
    const id = await createMember(db, body, now, { lane: 'open', key: clientKey(ctx.ip) })
    return welcome(ctx, id, 'account_registered')
  },
})

defineRoute('app.user/user/resetpwdforemail', {
  auth: false,
  async handler(ctx, body) {
    const { db } = ctx
    const now = ctx.now()
    const email = body.email.trim()
    if (!checkEmail(email)) return refuse(ctx.msg('account_email_invalid'))
    checkPassword(body.password)
    // Codes go only to addresses of members, so a right code also proves the member exists.
    if (!(await consumeEmailCode(db, email, body.verifycode, now))) return refuse(ctx.msg('account_code_wrong'))
    const member = (await db.prepare("SELECT id, username FROM members WHERE email = ? AND email <> ''").get(email)) as
      | { id: number; username: string }
      | undefined
    if (!member) return refuse(ctx.msg('account_code_wrong'))
    const hash = await hashSecret(body.password, { lane: 'open', key: clientKey(ctx.ip) })
    await db.transaction(async () => {
      await db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
      // Whoever held a session of the old password is signed out.
      await endMemberSessions(db, member.id)
      await clearSignInFailures(db, member.username)
      await forgetDevices(db, member.id)
    })
    return ok(null, ctx.msg('account_password_reset'))
  },
})

// ---- Google ------------------------------------------------------------------------------------

function googleSettings(ctx: Ctx): { clientId: string; jwksUrl: string } {
  return {
    clientId: String(ctx.settings.google_app_id ?? '').trim(),
    jwksUrl: String(ctx.settings.google_jwks_url ?? '') || GOOGLE_JWKS_URL,
  }
}

async function memberIdByGoogle(db: Db, sub: string): Promise<number | null> {
  const row = (await db.prepare('SELECT id FROM members WHERE google_sub = ?').get(sub)) as { id: number } | undefined
  return row?.id ?? null
}

async function issueTicket(db: Db, sub: string, email: string, now: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await db.prepare('DELETE FROM google_tickets WHERE expires_at <= ? OR google_sub = ?').run(now, sub)
  await db.prepare('INSERT INTO google_tickets (ticket_hash, google_sub, email, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(ticket),
    sub,
    email,
    now + GOOGLE_TICKET_TTL_MS,
  )
  return ticket
}

/** The Google subject a ticket was issued for, while it is still good. */
async function ticketSubject(db: Db, ticket: string, now: number): Promise<string | null> {
  if (!ticket) return null
  const row = (await db.prepare('SELECT google_sub, expires_at FROM google_tickets WHERE ticket_hash = ?').get(hashToken(ticket))) as
    | { google_sub: string; expires_at: number }
    | undefined
  return row && row.expires_at > now ? row.google_sub : null
}

defineRoute('app.user/user/loginForGoogle', {
  auth: false,
  method: 'GET',
  async handler(ctx, body) {
    const google = googleSettings(ctx)
    if (!google.clientId) return refuse(ctx.msg('account_google_off'))
    const identity = await verifyGoogleIdToken(body.token, { ...google, now: ctx.now() })
    if (!identity) return refuse(ctx.msg('account_google_invalid'))
    // The key fetch above may have yielded; everything below runs in one go.
    const now = ctx.now()
    const memberId = (await memberIdByGoogle(ctx.db, identity.sub))
    if (memberId !== null) return welcome(ctx, memberId, 'account_signed_in')
    // The id handed out is a ticket, not the Google subject: registering needs a real sign-in.
    const ticket = (await issueTicket(ctx.db, identity.sub, identity.email, now))
    // A refusal that carries data: written here, since refusals otherwise carry none.
    const answer: ApiResponse<GoogleUnknownData> = {
      errcode: ERR_GOOGLE_UNKNOWN,
      message: ctx.msg('account_google_register'),
      data: { google_user_id: ticket, email: identity.email },
    }
    void ctx.reply.send(answer)
    return REPLIED
  },
})

defineRoute('app.user/user/registerforgoogle', {
  auth: false,
  async handler(ctx, body) {
    const { db } = ctx
    const now = ctx.now()
    const sub = (await ticketSubject(db, body.google_user_id, now))
    if (sub === null) return refuse(ctx.msg('account_google_expired'))
    if ((await memberIdByGoogle(db, sub)) !== null) return refuse(ctx.msg('account_google_taken'))
    const id = await createMember(db, body, now, { lane: 'open', key: clientKey(ctx.ip) }, sub)
    return welcome(ctx, id, 'account_registered')
  },
})
