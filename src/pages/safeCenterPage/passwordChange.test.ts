/*
 * Tests the code button's text and the password change state without a page: setup() hands
 * usePasswordChange a set of spies, and the tests drive the returned refs and functions directly.
 * An accepted code request starts the 60-second countdown; confirm compares the passwords, sends
 * the change and holds its guard until the form's notice is over. Fake timers drive the countdown,
 * and answers are chosen through setup or held open by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountInfo, ApiResponse, PasswordChangeRequest } from '@protocol/index'
import { codeButtonText, usePasswordChange } from './passwordChange'

const envelope = (errcode: number, message: string): ApiResponse<unknown> => ({ errcode, message, data: null })

/**
 * The dependencies answer with success unless opts supplies another envelope. The account is not
 * loaded here, so a test that needs the e-mail has to call loadAccount first; otherwise sendCode
 * gets an empty address.
 */
function setup(opts: { clearOnSuccess?: boolean; change?: ApiResponse<unknown>; code?: ApiResponse<unknown> } = {}) {
  const deps = {
    fetchAccount: vi.fn(
      async (): Promise<ApiResponse<{ account_info: AccountInfo }>> => ({
        errcode: 0,
        message: '',
        data: { account_info: { email: 'demo@orvanta.example' } as AccountInfo },
      }),
    ),
    sendCode: vi.fn(async (_email: string) => opts.code ?? envelope(0, 'Code sent')),
    change: vi.fn(async (_req: PasswordChangeRequest) => opts.change ?? envelope(0, 'Changed')),
    notice: vi.fn(),
    differentText: () => 'The two passwords are inconsistent',
    onChanged: vi.fn(),
    clearOnSuccess: opts.clearOnSuccess ?? false,
  }
  return { deps, form: usePasswordChange(deps) }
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
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the code to the account e-mail and counts 60 down, ignoring presses, then offers Resend', async () => {
    const { deps, form } = setup()
    await form.loadAccount()
    await form.requestCode()
    expect(deps.sendCode).toHaveBeenCalledWith('demo@orvanta.example')
    expect(deps.notice).toHaveBeenCalledWith('Code sent')
    expect(form.codeTime.value).toBe(60)
    // 60 - 59 = 1, the last second in which a press must be ignored; one more second ends the
    // count and sets isAgain.
    vi.advanceTimersByTime(59_000)
    expect(form.codeTime.value).toBe(1)
    await form.requestCode()
    expect(deps.sendCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect([form.codeTime.value, form.isAgain.value]).toEqual([0, true])
    // The count has to stop at 0 and not run on to -5.
    vi.advanceTimersByTime(5000)
    expect(form.codeTime.value).toBe(0)
    await form.requestCode()
    expect(deps.sendCode).toHaveBeenCalledTimes(2)
    expect(form.codeTime.value).toBe(60)
  })

  it('a refused code request shows the message and starts no countdown', async () => {
    const { deps, form } = setup({ code: envelope(1, 'Please wait a minute') })
    await form.requestCode()
    expect(deps.notice).toHaveBeenCalledWith('Please wait a minute')
    // With isAgain still false the button keeps reading Send, and codeTime 0 lets the member ask
    // again at once.
    expect([form.codeTime.value, form.isAgain.value]).toEqual([0, false])
  })

  // The comparison is strict, with no trimming or case folding. Two empty fields are equal, so
  // that change is sent and the answer decides.
  it.each([
    ['differ', 'abc', 'abd', false],
    ['differ only in case', 'Secret1', 'secret1', false],
    ['differ by a trailing space', 'secret1', 'secret1 ', false],
    ['are both empty', '', '', true],
  ])('when the passwords %s the change is sent: %s', async (_name, password, repeat, sent) => {
    const { deps, form } = setup()
    form.password.value = password
    form.confirm_password.value = repeat
    await form.confirm()
    expect(deps.change).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (!sent) expect(deps.notice).toHaveBeenCalledWith('The two passwords are inconsistent')
  })

  it('sends the code with every white space removed and the passwords as typed', async () => {
    const { deps, form } = setup()
    form.verificationCode.value = ' 12 3\t45 6 '
    form.password.value = ' new pass '
    form.confirm_password.value = ' new pass '
    await form.confirm()
    expect(deps.change).toHaveBeenCalledWith({ verifycode: '123456', password: ' new pass ', check_password: ' new pass ' })
  })

  it('a refused change shows the message and keeps the fields', async () => {
    // clearOnSuccess is on to show that a refusal returns before the clearing step.
    const { deps, form } = setup({ clearOnSuccess: true, change: envelope(1, 'Wrong code') })
    form.verificationCode.value = '111111'
    form.password.value = form.confirm_password.value = 'pw'
    await form.confirm()
    expect(deps.notice).toHaveBeenCalledWith('Wrong code')
    expect(deps.onChanged).not.toHaveBeenCalled()
    expect([form.verificationCode.value, form.password.value, form.confirm_password.value]).toEqual(['111111', 'pw', 'pw'])
  })

  it('a trade-password success clears the three fields but leaves the countdown running', async () => {
    const { deps, form } = setup({ clearOnSuccess: true })
    await form.requestCode()
    vi.advanceTimersByTime(10_000)
    form.verificationCode.value = '111111'
    form.password.value = form.confirm_password.value = '654321'
    await form.confirm()
    expect(deps.onChanged).toHaveBeenCalledWith('Changed')
    expect([form.verificationCode.value, form.password.value, form.confirm_password.value]).toEqual(['', '', ''])
    // 60 - 10 = 50: clearing the fields must not reset the wait for the next code.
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
    ['refused', 'answer', envelope(1, 'Wrong code')],
    ['accepted', 'answer', envelope(0, 'Changed')],
    ['lost', 'failure', null],
  ] as const)('a change whose answer is %s: taps during the request and its notice send nothing, then Confirm works again', async (_name, how, answer) => {
    const { deps, form } = setup()
    let answered!: (res: ApiResponse<unknown>) => void
    let failed!: (err: Error) => void
    // Keeps the request open until the test settles it through answered or failed.
    deps.change.mockImplementation(() => new Promise((res, rej) => ((answered = res), (failed = rej))))
    let noticeGone!: () => void
    // Acts as a notice that stays on screen until noticeGone is called. A refusal waits on notice
    // and an acceptance on onChanged, so both get it.
    const shown = () => new Promise<void>((done) => (noticeGone = done))
    deps.notice.mockImplementation(shown)
    deps.onChanged.mockImplementation(shown)

    const first = form.confirm()
    // The first confirm set isLoading before it began to wait, so this second call returns at once
    // without sending.
    await form.confirm()
    expect([form.isSending.value, form.isLoading.value]).toEqual([true, true])
    if (how === 'answer') answered(answer!)
    else failed(new Error('no answer'))
    await flushPromises()
    expect(form.isSending.value).toBe(false)
    // A lost answer brings no notice from the form: send returns from its catch and the guard
    // opens, so noticeGone is not set in that case.
    if (how === 'answer') {
      // The notice is still up: the guard holds.
      await form.confirm()
      expect(form.isLoading.value).toBe(true)
      noticeGone()
    }
    await first
    expect(deps.change).toHaveBeenCalledTimes(1)
    // Not awaited, since this second request stays unanswered. change is called before confirm
    // first waits, so the count can be checked right away.
    void form.confirm()
    expect(deps.change).toHaveBeenCalledTimes(2)
  })

  it('a failed transport changes nothing and throws nothing', async () => {
    const { deps, form } = setup()
    deps.change.mockRejectedValueOnce(new Error('offline'))
    deps.sendCode.mockRejectedValueOnce(new Error('offline'))
    await form.confirm()
    await form.requestCode()
    await flushPromises()
    expect(deps.notice).not.toHaveBeenCalled()
    expect(form.codeTime.value).toBe(0)
  })
})
