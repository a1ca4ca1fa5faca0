/*
 * Pins down which notice each account form check gives first, and when the buttons may be pressed.
 * The check functions return the catalogue key of the first failing rule, or null when the form
 * passes, so rows with several faults fix the order of the rules. The enabling functions are
 * looser: they look only for empty fields and leave format and sameness to the checks.
 */
import { describe, expect, it } from 'vitest'
import { canLogin, canRegister, canSave, checkGoogleRegistration, checkRegistration, checkReset } from './checks'

/**
 * Passes every registration check, so a case fails only through the fields it overrides. Cases
 * spread it into a new object, which keeps it unchanged for the next one.
 */
const registration = { username: 'ana', email: 'ana@example.com', password: 'secret1', check_password: 'secret1', invite_code: 'ORVDEMO' }

describe('registration checks, in their order', () => {
  it.each([
    ['empty user name first, even with everything else wrong', { username: '', email: 'x', password: '' }, 'register.enterUsername'],
    ['a bad address before empty passwords', { email: 'ana@example', password: '' }, 'Strategy.correct_email'],
    ['an address with a space inside is judged without it', { email: 'ana @exam ple.com' }, null],
    ['a hyphen in the address', { email: 'ana-b@example.com' }, 'Strategy.correct_email'],
    ['one empty password', { check_password: '' }, 'register.enterPwd'],
    ['different passwords before the code', { check_password: 'secret2', invite_code: '' }, 'register.different'],
    ['no invitation code last', { invite_code: '' }, 'register.enterInviteCode'],
    ['a complete form', {}, null],
  ])('%s', (_name, change, notice) => {
    // The later spread wins, so `change` replaces only the fields it names; an empty change leaves
    // the complete form and must give null.
    expect(checkRegistration({ ...registration, ...change })).toBe(notice)
  })

  it('the Google pop-up: name, passwords, sameness, code', () => {
    const f = { username: 'g', password: 'a', check_password: 'a', invite_code: 'C' }
    expect(checkGoogleRegistration({ ...f, username: '', password: '' })).toBe('register.enterUsername')
    expect(checkGoogleRegistration({ ...f, check_password: '' })).toBe('register.enterPwd')
    // Two faults at once: 'a' differs from 'b' and the code is empty. Sameness is tested first, so
    // its notice wins.
    expect(checkGoogleRegistration({ ...f, check_password: 'b', invite_code: '' })).toBe('register.different')
    expect(checkGoogleRegistration({ ...f, invite_code: '' })).toBe('register.enterInviteCode')
    expect(checkGoogleRegistration(f)).toBeNull()
  })
})

describe('reset checks, in their order', () => {
  // The row with 'n3W' against this 'n3w' shows that the comparison is case-sensitive.
  const reset = { email: 'ana@example.com', verifycode: '123456', password: 'n3w', check_password: 'n3w' }
  it.each([
    ['the address as typed, spaces kept', { email: 'ana @example.com' }, 'Strategy.correct_email'],
    ['a bad address before an empty code', { email: '', verifycode: '' }, 'Strategy.correct_email'],
    ['no code', { verifycode: '' }, 'user.changeTradePassword.inputVcCode'],
    ['no password', { password: '' }, 'user.changeTradePassword.inputPwd'],
    ['no repetition', { check_password: '' }, 'user.changeTradePassword.inputPwdAgain'],
    ['different passwords', { check_password: 'n3W' }, 'register.different'],
    ['a complete form', {}, null],
  ])('%s', (_name, change, notice) => {
    expect(checkReset({ ...reset, ...change })).toBe(notice)
  })
})

describe('enabling rules', () => {
  it('Confirm of the login needs both fields, and the picture code when it is asked for', () => {
    const f = { username: 'demo', password: 'pw', captchaCode: '' }
    expect(canLogin(f, false)).toBe(true)
    // The same fields pass with the captcha switched off, so the empty picture code alone blocks
    // here.
    expect(canLogin(f, true)).toBe(false)
    expect(canLogin({ ...f, captchaCode: 'ab12' }, true)).toBe(true)
    expect(canLogin({ ...f, password: '' }, false)).toBe(false)
  })

  it('Confirm of the registration needs all five fields, and the picture code when asked for', () => {
    const f = { ...registration, captchaCode: '' }
    expect(canRegister(f, false)).toBe(true)
    expect(canRegister(f, true)).toBe(false)
    // Empties one field at a time, so losing any single condition in `canRegister` fails the loop.
    for (const key of ['username', 'email', 'password', 'check_password', 'invite_code'] as const) {
      expect(canRegister({ ...f, [key]: '' }, false)).toBe(false)
    }
  })

  it('Save needs both password fields only', () => {
    // Save is enabled although 'a' and 'b' differ and the address is empty; `checkReset` would
    // answer this form with 'Strategy.correct_email'.
    expect(canSave({ email: '', verifycode: '', password: 'a', check_password: 'b' })).toBe(true)
    expect(canSave({ email: 'x@y.zz', verifycode: '1', password: 'a', check_password: '' })).toBe(false)
  })
})
