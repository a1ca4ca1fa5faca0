/*
 * Checks the sign-in answers from both sides. A table of sample `data` for each call goes through
 * `acceptsAll`, then single cases show which tokens are refused and cover the two schemas that the
 * table does not reach.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_ANSWERS, CaptchaEnvelope, GoogleUnknownData, SessionData } from './account'
import { acceptsAll, read, refuses, type Cases } from './answerTesting'

const session = { _user_token: 'tok-1' }

/**
 * The key type makes a call without cases a type error; `acceptsAll` compares the key lists again
 * at run time.
 */
const TABLE: Record<keyof typeof ACCOUNT_ANSWERS, Cases> = {
  'captchaInfo/login': { 'no data (the fields stand beside it)': null, 'the fields in data too': { captchaUrl: 'data:x', captchaUuid: 'u1' } },
  'app.user/user/loginForPwdd': { 'the token': session, 'the token and more': { ...session, user_id: 9 } },
  'app.user/user/loginForGoogle': { 'the token': session },
  'app.user/user/registerforgoogle': { 'the token': session },
  'app.user/user/registerd': { 'the token': session },
  'app.user/user/resetpwdforemail': { 'no data': null, 'an empty list': [] },
}

describe('the sign-in calls accept what a server may send', () => acceptsAll(ACCOUNT_ANSWERS, TABLE))

describe('a sign-in answer is a session only with a token', () => {
  // The list must not be turned into text: `String(['tok-1'])` would pass as a filled token.
  it.each([
    ['an empty token', { _user_token: '' }],
    ['no token', {}],
    ['a null token', { _user_token: null }],
    ['a list for the token', { _user_token: ['tok-1'] }],
    ['no data', null],
  ])('refuses %s', (_name, data) => expect(refuses(SessionData, data)).toBe(true))

  it('reads a number for the token as its text', () => expect(read(SessionData, { _user_token: 5 })._user_token).toBe('5'))

  // The call's own entry in `ACCOUNT_ANSWERS` is `anything`, so only this envelope schema looks at
  // the two fields.
  it('reads the picture-code fields beside data, and lets a refusal leave them out', () => {
    expect(refuses(CaptchaEnvelope, { captchaUrl: 'data:x', captchaUuid: 'u1' })).toBe(false)
    expect(refuses(CaptchaEnvelope, {})).toBe(false)
  })

  it('reads what a new Google member needs from the 50001 answer', () => {
    expect(refuses(GoogleUnknownData, { google_user_id: 't-1', email: 'a@b.example' })).toBe(false)
  })
})
