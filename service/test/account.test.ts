/*
 * Exercises the ways into a member account, from picture and mailed codes to login, registration,
 * password reset and Google sign-in. The two code suites call the domain functions on a store of
 * their own and pass the time as a number. The other suites send requests into a service that
 * `start` builds, with a clock the test moves. That service sits in one module variable which the
 * hook after a test closes, so a test may start only one. What a person would read off a picture
 * or out of an inbox comes from `knownCaptchaText` and `lastCode`.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWK } from 'jose'
import { pictures } from '../src/captcha/picture'
import { call, demoMember, freshStore, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { configOf, openStore, type Store, type Db } from '../src/db'
import { CAPTCHA_TTL_MS, consumeCaptcha, createCaptcha } from '../src/captcha'
import { EMAIL_CODE_DAY_FAILURES, EMAIL_CODE_MAX_FAILURES, EMAIL_CODE_SPACING_MS, EMAIL_CODE_TTL_MS, consumeEmailCode, issueEmailCode } from '../src/domain/emailCodes'
import { FAILURE_WINDOW_MS, MAX_FAILURES } from '../src/routes/app.user/user'
import { GOOGLE_ISSUERS } from '../src/google'
import { sessionMember } from '../src/domain/sessions'
import { readMailbox } from '../src/mail'

type Fields = Record<string, string | number>

let service: Service | null = null
// Mocks go first, so a fixed picture text cannot reach the next test. The store-only tests start
// no service, hence the `?.`; resetting to null keeps the hook from closing the same service again
// after such a test.
afterEach(async () => {
  vi.restoreAllMocks()
  await service?.close()
  service = null
})

/** A service whose clock the test moves. */
async function start(opts: Parameters<typeof makeService>[0] = {}) {
  // An object, not a plain number: the service's `now` closes over it and reads the field at each
  // call, so `clock.now += …` takes effect on a running service. `opts` is spread last, so a
  // caller's own `now` would win over this clock.
  const clock = { now: TEST_NOW }
  service = await makeService({ now: () => clock.now, ...opts })
  return { s: service, clock }
}

/** The picture code answers with a text the test knows. */
function knownCaptchaText(text: string) {
  // Pictures made from here until the mocks are restored carry this text, so call it before the
  // picture is asked for; one already made keeps its own text.
  vi.spyOn(pictures, 'newText').mockReturnValue(text)
}

/**
 * The use a picture code is made for. Consuming it must name the same purpose and the same client,
 * as the refusal cases below show.
 */
const SIGN_IN = { purpose: 'login', client: 'address:127.0.0.1' } as const

/**
 * Asks for a picture as the app does, form-encoded, and returns the whole body: the picture and
 * its id stand beside `errcode`, not under `data` as in the other answers.
 */
async function freshCaptcha(s: Service): Promise<{ captchaUrl: string; captchaUuid: string; errcode: number }> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/captchaInfo/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '_lang=en&_user_token=',
  })
  return res.json()
}

/** The newest code mailed to `email` (what the outbox still holds is sent first). */
const lastCode = async (s: Service, email: string): Promise<string> => {
  // Mail leaves through the outbox after the request is answered, so without draining it the
  // mailbox could still end with an older code.
  await s.outbox.drain()
  const mails = readMailbox(email)
  // Six digits standing alone, so a longer number in the mail is not cut into a code. An empty
  // mailbox gives an empty text, which ends in the error below instead of an undefined code.
  const m = /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? '')
  if (!m) throw new Error(`no code mailed to ${email}`)
  return m[1]
}

describe('picture codes', () => {
  let store: Store
  let db: Db
  // One store serves the whole suite; the cases stay apart because each consumes the uuid it
  // created itself.
  beforeAll(async () => {
    store = await openStore(configOf(await freshStore(true)), { seed: false })
    db = store.db
  })
  afterAll(() => store.close())

  // Columns: case name, text in the picture, text typed, milliseconds between making and
  // answering, and whether it is accepted.
  it.each([
    ['the right text', 'K7PX', 'K7PX', 0, true],
    ['another case', 'K7PX', 'k7Px', 0, true],
    ['blanks around', 'K7PX', ' k7px ', 0, true],
    ['a wrong text', 'K7PX', 'K7PY', 0, false],
    ['an empty text', 'K7PX', '', 0, false],
    ['after it expired', 'K7PX', 'K7PX', CAPTCHA_TTL_MS, false],
  ])('is answered by %s: %s / %s', async (_name, text, typed, later, accepted) => {
    knownCaptchaText(text)
    const { uuid } = (await createCaptcha(db, SIGN_IN, 1000))
    // For the expired row the code is made at 1000 and answered at 1000 + CAPTCHA_TTL_MS: a code
    // is already dead at exactly its lifetime, not one millisecond later.
    expect((await consumeCaptcha(db, uuid, typed, SIGN_IN, 1000 + later))).toBe(accepted)
  })

  it('is used up by any attempt, right or wrong', async () => {
    knownCaptchaText('AC3E')
    const right = (await createCaptcha(db, SIGN_IN, 0))
    expect((await consumeCaptcha(db, right.uuid, 'AC3E', SIGN_IN, 1))).toBe(true)
    expect((await consumeCaptcha(db, right.uuid, 'AC3E', SIGN_IN, 2))).toBe(false)
    const wrong = (await createCaptcha(db, SIGN_IN, 0))
    expect((await consumeCaptcha(db, wrong.uuid, 'ZZZZ', SIGN_IN, 1))).toBe(false)
    // The right text after one wrong guess is refused too, so a picture allows a single guess and
    // cannot be tried again and again.
    expect((await consumeCaptcha(db, wrong.uuid, 'AC3E', SIGN_IN, 2))).toBe(false)
    // An id that was never handed out is an ordinary refusal, not an exception.
    expect((await consumeCaptcha(db, 'no-such-uuid', 'AC3E', SIGN_IN, 2))).toBe(false)
  })

  // Each row departs from SIGN_IN in one field only, so the refusal can be put down to that field.
  it.each([
    ['another purpose', { purpose: 'withdraw', client: 'address:127.0.0.1' }],
    ['another address', { purpose: 'login', client: 'address:10.0.0.9' }],
    ['a member', { purpose: 'login', client: 'member:1' }],
  ] as const)('is refused for %s, and used up by that try', async (_name, use) => {
    knownCaptchaText('AC3E')
    const code = await createCaptcha(db, SIGN_IN, 0)
    expect(await consumeCaptcha(db, code.uuid, 'AC3E', use, 1)).toBe(false)
    // Now purpose, client and text are all right, yet it fails: the mismatched try above has
    // consumed the code, just as a wrong text does.
    expect(await consumeCaptcha(db, code.uuid, 'AC3E', SIGN_IN, 2)).toBe(false)
  })

  it('answers with a PNG picture and its id at the top level, a new one per request', async () => {
    const { s } = await start()
    const a = await freshCaptcha(s)
    const b = await freshCaptcha(s)
    expect(a.errcode).toBe(0)
    expect(a.captchaUrl).toMatch(/^data:image\/png;base64,/)
    // A PNG file begins with a non-ASCII byte followed by the letters P, N, G, hence bytes 1 to 3.
    // The split drops the data-URL prefix before decoding.
    expect(Buffer.from(a.captchaUrl.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(a.captchaUuid).not.toBe(b.captchaUuid)
    expect(a.captchaUrl).not.toBe(b.captchaUrl)
  })
})

describe('e-mail codes', () => {
  let store: Store
  let db: Db
  // The store is shared by the suite, and limits count per address, so every case uses addresses
  // of its own.
  beforeAll(async () => {
    store = await openStore(configOf(await freshStore(true)), { seed: false })
    db = store.db
  })
  afterAll(() => store.close())

  it('issues six digits at most once a minute per address, whatever its case', async () => {
    const first = (await issueEmailCode(db, 'Spacing@Example.com', 0))
    expect(first).toEqual({ code: expect.stringMatching(/^\d{6}$/) })
    // One millisecond short of the spacing is refused and the exact spacing is allowed. The first
    // request used capitals, so this also proves that both spellings count as one address.
    expect((await issueEmailCode(db, 'spacing@example.com', EMAIL_CODE_SPACING_MS - 1))).toEqual({ refused: 'too_soon' })
    expect((await issueEmailCode(db, 'spacing@example.com', EMAIL_CODE_SPACING_MS))).toHaveProperty('code')
  })

  it('accepts a code once, within ten minutes, with blanks typed in it', async () => {
    const { code } = (await issueEmailCode(db, 'once@example.com', 0)) as { code: string }
    // A code 123456 is typed here as "123 456", the way people copy it in groups.
    expect((await consumeEmailCode(db, 'once@example.com', `${code.slice(0, 3)} ${code.slice(3)}`, 10))).toBe(true)
    expect((await consumeEmailCode(db, 'once@example.com', code, 20))).toBe(false)

    const late = (await issueEmailCode(db, 'late@example.com', 0)) as { code: string }
    // As with pictures, the lifetime excludes its end: at exactly EMAIL_CODE_TTL_MS the code no
    // longer counts.
    expect((await consumeEmailCode(db, 'late@example.com', late.code, EMAIL_CODE_TTL_MS))).toBe(false)
  })

  it('is replaced by a newer code and dies after too many wrong guesses', async () => {
    const old = (await issueEmailCode(db, 'newer@example.com', 0)) as { code: string }
    const fresh = (await issueEmailCode(db, 'newer@example.com', EMAIL_CODE_SPACING_MS)) as { code: string }
    // Codes are random, so two in a row may be equal by chance; the old one would then rightly be
    // accepted, and the check is skipped to keep the test from failing now and then.
    if (old.code !== fresh.code) expect((await consumeEmailCode(db, 'newer@example.com', old.code, EMAIL_CODE_SPACING_MS + 1))).toBe(false)

    const { code } = (await issueEmailCode(db, 'guess@example.com', 0)) as { code: string }
    // A guess certain to be wrong: 000000, unless that happens to be the code itself.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < EMAIL_CODE_MAX_FAILURES; i++) expect((await consumeEmailCode(db, 'guess@example.com', wrong, 1))).toBe(false)
    // The right code fails as well once the bound is reached, so it is the code that dies, not
    // just the guessing that is answered with false.
    expect((await consumeEmailCode(db, 'guess@example.com', code, 2))).toBe(false)
  })

  it('bounds wrong codes per address over any day, across new codes, and forgets them a day later', async () => {
    const address = 'daily@example.com'
    let at = 0
    let wrongs = 0
    let code: string
    // A new code each minute, each guessed at just under its own bound: the address's day fills up anyway.
    while (wrongs < EMAIL_CODE_DAY_FAILURES) {
      // A full spacing per round, or the issue would be refused as too soon and there would be no
      // code to guess at.
      at += EMAIL_CODE_SPACING_MS
      code = ((await issueEmailCode(db, address, at)) as { code: string }).code
      const wrong = code === '000000' ? '111111' : '000000'
      // Stopping one guess below the per-code bound keeps each code alive, so only the address's
      // daily count can cause the refusal that follows. The second condition ends the guesses at
      // exactly the daily bound. Were the bounds 5 and 20, five codes would take four guesses
      // each.
      for (let i = 0; i < EMAIL_CODE_MAX_FAILURES - 1 && wrongs < EMAIL_CODE_DAY_FAILURES; i++, wrongs++)
        expect(await consumeEmailCode(db, address, wrong, at + 1)).toBe(false)
    }
    at += EMAIL_CODE_SPACING_MS
    code = ((await issueEmailCode(db, address, at)) as { code: string }).code
    // A fresh code, typed correctly and never guessed at, is still refused: the failures belong to
    // the address and outlive the codes they were made on.
    expect(await consumeEmailCode(db, address, code, at + 1)).toBe(false)
    // Half a day on, the last 24 hours still hold every failure; two days on, none.
    code = ((await issueEmailCode(db, address, at + 12 * 3_600_000)) as { code: string }).code
    expect(await consumeEmailCode(db, address, code, at + 12 * 3_600_000 + 1)).toBe(false)
    // 49 hours is more than a day after the last wrong guess and also after the refused try at 12
    // hours, so the result does not depend on whether that try was counted.
    code = ((await issueEmailCode(db, address, at + 49 * 3_600_000)) as { code: string }).code
    expect(await consumeEmailCode(db, address, code, at + 49 * 3_600_000 + 1)).toBe(true)
  })
})

describe('password login', () => {
  it('signs in with a token that opens a session, and answers unknown user and wrong password alike', async () => {
    const { s } = await start()
    const good = await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234', captchaUuid: '', captcha: '' })
    expect(good.errcode).toBe(0)
    // The token is checked against the store itself, at TEST_NOW because the service's clock
    // stands there.
    expect((await sessionMember(s.db, good.data._user_token, TEST_NOW))).toBe((await demoMember(s.db)).id)

    const wrong = await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo12345' })
    const unknown = await call(s.app, 'app.user/user/loginForPwdd', { username: 'nobody-here', password: 'demo1234' })
    expect(wrong.errcode).not.toBe(0)
    // The whole answers are compared, not just the code, so no field can tell a caller whether the
    // user name exists.
    expect({ ...wrong }).toEqual({ ...unknown })
    expect(wrong.data).toBeNull()
  })

  it('asks for the picture code only when the switch is on', async () => {
    knownCaptchaText('H8MR')
    const { s } = await start({ settings: { login_captha: 1 } })
    // Name and password are right in every call, so whatever is refused below is refused for the
    // picture code alone.
    const login = (extra: Fields) => call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234', ...extra })

    expect((await login({ captchaUuid: '', captcha: '' })).errcode).not.toBe(0)
    const wrong = await freshCaptcha(s)
    expect((await login({ captchaUuid: wrong.captchaUuid, captcha: 'XXXX' })).message).toBe('The verification code is incorrect, please try again')
    // That picture is gone even with the right text now.
    expect((await login({ captchaUuid: wrong.captchaUuid, captcha: 'H8MR' })).errcode).not.toBe(0)
    const right = await freshCaptcha(s)
    expect((await login({ captchaUuid: right.captchaUuid, captcha: 'h8mr' })).errcode).toBe(0)
  })

  it('locks a user name after repeated wrong passwords until the window ends', async () => {
    const { s, clock } = await start()
    const login = (password: string) => call(s.app, 'app.user/user/loginForPwdd', { username: 'alice', password })
    // The last of the MAX_FAILURES wrong passwords still gets the ordinary message; the lock shows
    // from the next attempt on. The clock stands still, so all failures fall at the same moment.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await login('guess-' + i)).message).toMatch(/^Incorrect user name or password/)
    // This is alice's real password, as the login at the end proves, so the refusal can only come
    // from the lock.
    const locked = await login('alice1234')
    expect(locked.errcode).not.toBe(0)
    expect(locked.message).toMatch(/Too many failed attempts/)
    // Another name from the same place is not affected.
    expect((await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234' })).errcode).toBe(0)
    // Moves the service's clock instead of waiting. The lock is over at exactly FAILURE_WINDOW_MS
    // after the failures.
    clock.now += FAILURE_WINDOW_MS
    expect((await login('alice1234')).errcode).toBe(0)
  })

  it('keeps the member’s other sessions', async () => {
    const { s } = await start()
    const earlier = (await sessionFor(s.db, (await demoMember(s.db)).id))
    await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234' })
    // The session opened before the login still leads to the member. A password reset behaves
    // differently and ends the earlier sessions.
    expect((await sessionMember(s.db, earlier, TEST_NOW))).toBe((await demoMember(s.db)).id)
  })
})

describe('registration', () => {
  // A registration that passes as it stands, even with `verifycode` empty. The refusal cases
  // overwrite single fields of it, so it must stay valid or they would fail for another reason.
  const valid = { username: 'newcomer', password: 'secret12', email: 'new.comer@example.com', verifycode: '', invite_code: 'ORVDEMO', captchaUuid: '', captcha: '' }

  it('creates a signed-in member whose inviter owns the code, e-mail sent without its blanks', async () => {
    const { s } = await start()
    // Two clean-ups at once: blanks around and inside the address are removed before it is stored,
    // and the invitation code is matched whatever its case.
    const res = await call(s.app, 'app.user/user/registerd', { ...valid, email: ' new.co mer@example.com ', invite_code: 'orvdemo' })
    expect(res).toMatchObject({ errcode: 0, message: 'Registration successful' })
    const m = (await memberNamed(s.db, 'newcomer'))
    expect(m.email).toBe('new.comer@example.com')
    // The inviter is the demo member because ORVDEMO is that member's own code.
    expect(m.inviter_id).toBe((await demoMember(s.db)).id)
    expect(m.invite_code).toMatch(/^[A-Z0-9]{7}$/)
    expect(m.password_hash).not.toContain('secret12')
    expect((await sessionMember(s.db, res.data._user_token, TEST_NOW))).toBe(m.id)
    expect((await call(s.app, 'app.user/user/loginForPwdd', { username: 'newcomer', password: 'secret12' })).errcode).toBe(0)
  })

  // Columns: case name, fields changed in `valid`, expected message. Names are compared by how
  // they look: `dernO` reads as `demO` and so collides with `demo`. Hidden letters are refused by
  // the character rule instead. The rows with two faults fix the order of the checks: the
  // invitation code is reported before a taken name or e-mail, so nobody without a code learns
  // which ones are registered.
  it.each<[string, Record<string, string>, string]>([
    ['a taken user name, other case', { username: 'DEMO' }, 'This user name is already taken'],
    ['a look-alike of a name (Cyrillic а)', { username: '\u0430lice' }, 'This user name is already taken'],
    ['a look-alike of a name (full-width)', { username: 'ａｌｉｃｅ' }, 'This user name is already taken'],
    ['a look-alike of a name (rn for m)', { username: 'dernO' }, 'This user name is already taken'],
    ['a user name too short', { username: 'ab' }, 'The user name must be 3 to 32 letters, digits or the signs _ . -'],
    ['a user name with a quote', { username: "x' OR '1'='1" }, 'The user name must be 3 to 32 letters, digits or the signs _ . -'],
    ...['a\u3164lice', '\u115Falice', 'al\u1160ice', 'ali\uFFA0ce', 'al\u200Bice', 'a\u029Fice', '\u1D00lice'].map(
      (username): [string, Record<string, string>, string] => [`a name with a hidden or small-capital letter (${JSON.stringify(username)})`, { username }, 'The user name must be 3 to 32 letters, digits or the signs _ . -'],
    ),
    ['a malformed e-mail', { email: 'new-comer@example.com' }, 'Please input the correct email address'],
    ['a taken e-mail, other case', { email: 'Demo@Orvanta.example' }, 'This email address is already registered'],
    ['a short password', { password: '1234567' }, 'The password must be 8 to 64 characters long'],
    ['a taken user name with an unknown invitation code', { username: 'DEMO', invite_code: 'NOSUCH1' }, 'The invitation code does not exist'],
    ['a taken e-mail with no invitation code', { email: 'demo@orvanta.example', invite_code: '' }, 'The invitation code does not exist'],
    ['an unknown invitation code', { invite_code: 'NOSUCH1' }, 'The invitation code does not exist'],
    ['no invitation code', { invite_code: '' }, 'The invitation code does not exist'],
  ])('refuses %s', async (_name, change, message) => {
    const { s } = await start()
    // Counted before and after the request, so a refusal that had already written a member row
    // would be noticed.
    const before = (await s.db.prepare('SELECT COUNT(*) AS n FROM members').get())
    const res = await call(s.app, 'app.user/user/registerd', { ...valid, ...change })
    expect(res).toMatchObject({ errcode: 1, message, data: null })
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM members').get())).toEqual(before)
  })

  it('checks the picture code first when the switch is on', async () => {
    knownCaptchaText('W4VE')
    const { s } = await start({ settings: { register_captha: 1 } })
    // The name is taken too, yet the message is about the picture: that check runs before the
    // others and gives nothing away about names.
    const refused = await call(s.app, 'app.user/user/registerd', { ...valid, username: 'DEMO' })
    expect(refused.message).toBe('The verification code is incorrect, please try again')
    // The picture is asked for at the login address and still accepted for registering, so both
    // forms draw on the same kind of code.
    const { captchaUuid } = await freshCaptcha(s)
    expect((await call(s.app, 'app.user/user/registerd', { ...valid, captchaUuid, captcha: 'w4ve' })).errcode).toBe(0)
  })
})

describe('password reset by e-mail code', () => {
  const demoEmail = 'demo@orvanta.example'
  const send = (s: Service, email: string) => call(s.app, 'app.util/email/send', { email, type: 1 })

  it('resets with the mailed code, once, and ends the old sessions', async () => {
    const { s } = await start()
    // Opened before the reset, to show further down that changing the password cuts off whoever
    // was signed in until then.
    const old = (await sessionFor(s.db, (await demoMember(s.db)).id))
    expect(await send(s, demoEmail)).toMatchObject({ errcode: 0 })
    const code = await lastCode(s, demoEmail)
    const spaced = `${code.slice(0, 2)} ${code.slice(2)}`
    const reset = await call(s.app, 'app.user/user/resetpwdforemail', { email: demoEmail, verifycode: spaced, password: 'brandnew99' })
    expect(reset).toMatchObject({ errcode: 0, message: 'Your password has been changed' })
    expect((await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234' })).errcode).not.toBe(0)
    expect((await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'brandnew99' })).errcode).toBe(0)
    expect((await sessionMember(s.db, old, TEST_NOW))).toBeNull()
    // A different password and the unspaced code, so the refusal is due to the code having been
    // used by the first reset.
    const again = await call(s.app, 'app.user/user/resetpwdforemail', { email: demoEmail, verifycode: code, password: 'another99' })
    expect(again.message).toBe('The verification code is incorrect or has expired')
  })

  it('refuses a wrong code and a weak password without using the code up', async () => {
    const { s } = await start()
    await send(s, demoEmail)
    const code = await lastCode(s, demoEmail)
    const wrong = code === '000000' ? '111111' : '000000'
    const reset = (verifycode: string, password: string) =>
      call(s.app, 'app.user/user/resetpwdforemail', { email: demoEmail, verifycode, password })
    // One wrong guess costs only a failure; the code lives until its bound is reached.
    expect((await reset(wrong, 'brandnew99')).message).toBe('The verification code is incorrect or has expired')
    // The right code with a password that is too short: the password has to be judged before the
    // code is consumed, or the next line would fail and the member would need a new mail.
    expect((await reset(code, '1234567')).message).toBe('The password must be 8 to 64 characters long')
    expect((await reset(code, 'brandnew99')).errcode).toBe(0)
  })

  it('sends a code at most once a minute, and nothing to an address without a member', async () => {
    const { s, clock } = await start()
    // The mailbox is read by address alone and may hold mail from earlier tests, so the test
    // compares against this count instead of expecting a fixed number.
    const mailed = readMailbox(demoEmail).length
    expect((await send(s, demoEmail)).errcode).toBe(0)
    expect(await send(s, demoEmail)).toMatchObject({ errcode: 1, message: 'Please wait a minute before asking for another code' })
    await s.outbox.drain()
    // Sixty seconds in milliseconds, exactly the spacing; the service reads the moved clock on the
    // next request.
    clock.now += 60_000
    expect((await send(s, demoEmail)).errcode).toBe(0)
    await s.outbox.drain()
    // Three requests, two mails: the one refused as too soon sent nothing.
    expect(readMailbox(demoEmail).length).toBe(mailed + 2)

    // A stranger's address reads the same answers, the second as well.
    const stranger = await send(s, 'stranger@example.com')
    expect(stranger).toMatchObject({ errcode: 0, message: 'The verification code has been sent to your email' })
    expect(await send(s, 'Stranger@example.com')).toMatchObject({ errcode: 1, message: 'Please wait a minute before asking for another code' })
    await s.outbox.drain()
    // Only the mailbox shows the difference. The answers, the spacing included, match those for a
    // member's address, so they do not reveal who is registered.
    expect(readMailbox('stranger@example.com')).toEqual([])
    expect((await send(s, 'not an address')).message).toBe('Please input the correct email address')
  })

  it('serves the development mailbox only in development mode', async () => {
    const { s } = await start({ dev: false })
    // The address does not exist at all outside development, hence a 404 status and not an answer
    // with an error code.
    expect((await s.app.inject({ url: '/dev/mailbox?email=' + demoEmail })).statusCode).toBe(404)
  })
})

describe('Google sign-in', () => {
  const CLIENT_ID = 'orvanta-test.apps.googleusercontent.com'
  let jwks: Server
  let jwksUrl = ''
  let privateKey: CryptoKey
  // A second private key whose public half is never served, for a token that is well formed but
  // wrongly signed.
  let otherKey: CryptoKey
  const KID = 'test-key-1'

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256')
    privateKey = pair.privateKey
    otherKey = (await generateKeyPair('RS256')).privateKey
    // The `kid` has to equal the one in the token's header, since that is how a verifier picks the
    // key out of the set.
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' }
    jwks = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ keys: [jwk] }))
    })
    // Port 0 lets the system choose a free one; the port is known only once the server listens, so
    // the URL is built after this wait.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve))
    jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`
  })
  afterAll(() => new Promise<void>((resolve) => jwks.close(() => resolve())))

  // A field left out takes the value of a valid token, so each test spoils just the one it names.
  interface TokenOpts {
    sub?: string
    email?: string
    aud?: string
    iss?: string
    exp?: number
    key?: CryptoKey
  }
  // Token times are whole seconds, while TEST_NOW is in milliseconds, hence the division. They are
  // counted from TEST_NOW to agree with the service's clock: issued a minute earlier, valid for an
  // hour.
  const idToken = (o: TokenOpts = {}) =>
    new SignJWT({ email: o.email ?? 'gina@gmail.example', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: KID })
      .setIssuer(o.iss ?? GOOGLE_ISSUERS[0])
      .setAudience(o.aud ?? CLIENT_ID)
      .setSubject(o.sub ?? '1098765432101234567890')
      .setIssuedAt(Math.floor(TEST_NOW / 1000) - 60)
      .setExpirationTime(o.exp ?? Math.floor(TEST_NOW / 1000) + 3600)
      .sign(o.key ?? privateKey)

  const googleLogin = async (s: Service, token: string) =>
    (await s.app.inject({ method: 'GET', url: `/api/app.user/user/loginForGoogle?token=${encodeURIComponent(token)}` })).json()

  // The key address points at the local server, so tokens are verified against the test's own key
  // without reaching Google.
  const startGoogle = () => start({ settings: { google_app_id: CLIENT_ID, google_jwks_url: jwksUrl } })

  it('answers 50001 for an unknown account, registers it with the ticket, then signs it in', async () => {
    const { s } = await startGoogle()
    const first = await googleLogin(s, await idToken())
    // Not a plain failure: this code comes with data, the e-mail and a ticket, that the
    // registration form sends back.
    expect(first.errcode).toBe(50001)
    expect(first.data.email).toBe('gina@gmail.example')
    // The id handed out is a one-off ticket, not the Google subject.
    expect(first.data.google_user_id).not.toBe('1098765432101234567890')

    const reg = await call(s.app, 'app.user/user/registerforgoogle', {
      email: first.data.email,
      google_user_id: first.data.google_user_id,
      username: 'gina_g',
      invite_code: 'ORVDEMO',
      password: 'ginapass1',
    })
    expect(reg.errcode).toBe(0)
    const gina = (await memberNamed(s.db, 'gina_g'))
    expect(gina.inviter_id).toBe((await demoMember(s.db)).id)
    expect((await sessionMember(s.db, reg.data._user_token, TEST_NOW))).toBe(gina.id)

    // A newly signed token for the same account, which now leads to the member instead of asking
    // for a registration.
    const again = await googleLogin(s, await idToken())
    expect(again.errcode).toBe(0)
    expect((await sessionMember(s.db, again.data._user_token, TEST_NOW))).toBe(gina.id)
    // The ticket was used up with the registration.
    const reuse = await call(s.app, 'app.user/user/registerforgoogle', {
      email: 'other@gmail.example',
      google_user_id: first.data.google_user_id,
      username: 'gina_two',
      invite_code: 'ORVDEMO',
      password: 'ginapass1',
    })
    // E-mail and user name were changed to free ones, so the spent ticket is what remains to be
    // refused.
    expect(reuse.errcode).not.toBe(0)
  })

  it('refuses a registration whose Google id did not come from a sign-in', async () => {
    const { s } = await startGoogle()
    // This is the very subject `idToken` signs by default. Knowing someone's Google subject is not
    // enough; the field takes only a ticket from a sign-in.
    const res = await call(s.app, 'app.user/user/registerforgoogle', {
      email: 'mallory@example.com',
      google_user_id: '1098765432101234567890',
      username: 'mallory',
      invite_code: 'ORVDEMO',
      password: 'mallory123',
    })
    expect(res).toMatchObject({ errcode: 1, message: 'The Google sign-in has expired, please sign in with Google again' })
  })

  // The rows hold functions, not tokens: the table is built while the tests are collected, before
  // `beforeAll` has made the keys.
  it.each<[string, () => Promise<string>]>([
    ['a token for another client', () => idToken({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['an expired token', () => idToken({ exp: Math.floor(TEST_NOW / 1000) - 10 })],
    ['a token of another issuer', () => idToken({ iss: 'https://accounts.evil.example' })],
    ['a token signed with another key', () => idToken({ key: otherKey })],
    ['a token that is not a token', async () => 'not-a-jwt'],
  ])('refuses %s', async (_name, make) => {
    const { s } = await startGoogle()
    const res = await googleLogin(s, await make())
    // Every cause gets the same message, so the answer does not say which check the token failed.
    expect(res).toMatchObject({ errcode: 1, message: 'Google sign-in failed, please try again', data: null })
  })

  it('is refused while no client id is configured', async () => {
    // Only the client id is left out; the key address and the token are good, so the refusal comes
    // from the missing setting.
    const { s } = await start({ settings: { google_jwks_url: jwksUrl } })
    expect(await googleLogin(s, await idToken())).toMatchObject({ errcode: 1, message: 'Google sign-in is not available' })
  })
})
