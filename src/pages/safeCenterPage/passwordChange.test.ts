import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { changeTradePassword } from '@/common/http/password'
import { deferred } from '@/testing/page'
import { ok, ownFields, refused, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { codeButtonText, usePasswordChange } from './passwordChange'

const SEND = 'app.util/email/send'
const CHANGE = 'app.user/account/security'
let api: FakeService
let notices: NoticeLog

function setup(opts: { clearOnSuccess?: boolean; change?: Handler; code?: Handler } = {}) {
  api = serveFetch({
    'app.user/account/info': () => ok({ account_info: ACCOUNT }),
    [SEND]: opts.code ?? (() => ok(null, 'Code sent')),
    [CHANGE]: opts.change ?? (() => ok(null, 'Changed')),
  })
  const onChanged = vi.fn()
  const form = effectScope().run(() =>
    usePasswordChange({
      change: changeTradePassword,
      differentText: () => 'The two passwords are inconsistent',
      onChanged,
      clearOnSuccess: opts.clearOnSuccess ?? false,
    }),
  )!
  return { onChanged, form }
}

describe('code button', () => {
  // A running count wins over isAgain: 1 with true still reads 1SResend. isAgain matters only at
  // 0.
  it.each([
    [0, false, 'Send'],
    [42, false, '42SResend'],
    [1, true, '1SResend'],
    [0, true, 'Resend'],
  ])('codeTime %s, isAgain %s reads %s', (codeTime, isAgain, text) => {
    expect(codeButtonText(codeTime, isAgain, { send: 'Send', resend: 'Resend' })).toBe(text)
  })
})

describe('password change form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    freshStorage({ aiuser_token: 'tok-1' })
    notices = recordNotices()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends the code to the account e-mail and counts 60 down, ignoring presses, then offers Resend', async () => {
    const { form } = setup()
    await form.loadAccount()
    await form.requestCode()
    expect(ownFields(api.last(SEND))).toEqual({ email: 'demo@orvanta.example', type: '1' })
    expect(notices.shown).toEqual(['Code sent'])
    expect(form.codeTime.value).toBe(60)
    vi.advanceTimersByTime(59_000)
    expect(form.codeTime.value).toBe(1)
    await form.requestCode()
    expect(api.count(SEND)).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([form.codeTime.value, form.isAgain.value]).toEqual([0, true])
    vi.advanceTimersByTime(5000)
    expect(form.codeTime.value).toBe(0)
    await form.requestCode()
    expect(api.count(SEND)).toBe(2)
    expect(form.codeTime.value).toBe(60)
  })

  it('a refused code request shows the message and starts no countdown', async () => {
    const { form } = setup({ code: () => refused('Please wait a minute') })
    await form.requestCode()
    expect(notices.shown).toEqual(['Please wait a minute'])
    expect([form.codeTime.value, form.isAgain.value]).toEqual([0, false])
  })

  it.each([
    ['differ', 'abc', 'abd', false],
    ['differ only in case', 'Secret1', 'secret1', false],
    ['differ by a trailing space', 'secret1', 'secret1 ', false],
    ['are both empty', '', '', true],
  ])('when the passwords %s the change is sent: %s', async (_name, password, repeat, sent) => {
    const { form } = setup()
    form.password.value = password
    form.confirm_password.value = repeat
    await form.confirm()
    expect(api.count(CHANGE)).toBe(sent ? 1 : 0)
    if (!sent) expect(notices.shown).toEqual(['The two passwords are inconsistent'])
  })

  it('sends the code with every white space removed and the passwords as typed', async () => {
    const { form } = setup()
    form.verificationCode.value = ' 12 3\t45 6 '
    form.password.value = ' new pass '
    form.confirm_password.value = ' new pass '
    await form.confirm()
    expect(ownFields(api.last(CHANGE))).toEqual({ verifycode: '123456', password: ' new pass ', check_password: ' new pass ' })
  })

  it('a refused change shows the message and keeps the fields', async () => {
    const { onChanged, form } = setup({ clearOnSuccess: true, change: () => refused('Wrong code') })
    form.verificationCode.value = '111111'
    form.password.value = form.confirm_password.value = 'pw'
    await form.confirm()
    expect(notices.shown).toEqual(['Wrong code'])
    expect(onChanged).not.toHaveBeenCalled()
    expect([form.verificationCode.value, form.password.value, form.confirm_password.value]).toEqual(['111111', 'pw', 'pw'])
  })

  it('a trade-password success clears the three fields but leaves the countdown running', async () => {
    const { onChanged, form } = setup({ clearOnSuccess: true })
    await form.loadAccount()
    await form.requestCode()
    vi.advanceTimersByTime(10_000)
    form.verificationCode.value = '111111'
    form.password.value = form.confirm_password.value = '654321'
    await form.confirm()
    expect(onChanged).toHaveBeenCalledWith('Changed')
    expect([form.verificationCode.value, form.password.value, form.confirm_password.value]).toEqual(['', '', ''])
    expect(form.codeTime.value).toBe(50)
  })

  it('reveals each password field on its own', () => {
    const { form } = setup()
    form.togglePassword()
    expect([form.pwd_type.value, form.pwd_type2.value]).toEqual(['text', 'password'])
    // The password field is toggled twice and ends hidden, the repeat field once and ends visible.
    form.toggleConfirm()
    form.togglePassword()
    expect([form.pwd_type.value, form.pwd_type2.value]).toEqual(['password', 'text'])
  })

  it.each([
    ['refused', () => refused('Wrong code'), 'Wrong code'],
    ['accepted', () => ok(null, 'Changed'), null],
    ['lost', () => new Response('', { status: 502 }), 'The result is unknown. Ask for a new code and confirm again to be sure'],
  ] as const)('a change whose answer is %s: taps during the request and its notice send nothing, then Confirm works again', async (_name, answer, notice) => {
    const gate = deferred<void>()
    const { form } = setup({ change: async () => (await gate.promise, answer()) })
    const first = form.confirm()
    await form.confirm()
    expect(form.isSending.value).toBe(true)
    gate.resolve()
    await first
    expect(form.isSending.value).toBe(false)
    if (notice) expect(notices.shown).toEqual([notice])
    // The notice is still up: the guard holds.
    await vi.advanceTimersByTimeAsync(1999)
    await form.confirm()
    expect(api.count(CHANGE)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    void form.confirm()
    expect(api.count(CHANGE)).toBe(2)
  })

  it('a failed code request changes nothing and throws nothing', async () => {
    const { form } = setup({ code: () => new Response('', { status: 500 }) })
    await form.requestCode()
    await flushPromises()
    expect(notices.shown).toEqual(['Network error, please try again'])
    expect(form.codeTime.value).toBe(0)
  })
})
