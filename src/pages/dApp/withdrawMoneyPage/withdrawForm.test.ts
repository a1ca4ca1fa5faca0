/*
 * Runs useWithdrawForm outside a page, with each dependency replaced by a fake that succeeds
 * unless a test overrides it. The filled helper loads the form and enters an amount and a security
 * value, so that Confirm passes the checks. The tests then follow confirm through the account
 * check, the request and the delayed leaving, watching busy and locked as two separate states.
 * Fake timers stand in for the wait before the page is left.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResponse } from '@protocol/index'
import en from '@/locales/packs/en.json'
import type { LangTree } from '@/locales'
import { deferred } from '@/testing/page'
import { ok } from '@/testing/service'
import { LEAVE_AFTER_MS, useWithdrawForm, type WithdrawFormDeps } from './withdrawForm'

const ON_RECORD = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'

function setup(over: Partial<WithdrawFormDeps> = {}) {
  const deps = {
    getInit: vi.fn(async () => ok({ withdraw_captha: 0, min_withdraw: '10' })),
    getWithdrawAddress: vi.fn(async () => ok({ withdraw_address: ON_RECORD, withdraw_rate: 2 })),
    getAccountLog: vi.fn(async () => ok({ available_balance: 250.5, list: [] })),
    fetchAccountRecord: vi.fn(async () => ({ id: 9, email: 'demo@orvanta.example', not_quantize: 0 })),
    getWithdrawCaptcha: vi.fn(async () => ({ ...ok(null), captchaUrl: 'data:image/svg+xml;base64,1', captchaUuid: 'uuid-1' })),
    sendEmailCode: vi.fn(async () => ok(null, 'Code sent')),
    readNotQuantize: vi.fn(async (): Promise<number | null> => 0),
    requestWithdrawal: vi.fn(async () => ok(null, 'Submitted')),
    scan: vi.fn(async () => 'TScanned'),
    notice: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    // The real English pack, so checkWithdrawal finds its notices as it would on the screen.
    lang: () => (en as { lang: LangTree }).lang,
    goBack: vi.fn(),
    openSecurity: vi.fn(),
    ...over,
  } as unknown as WithdrawFormDeps & Record<string, ReturnType<typeof vi.fn>>
  // The scope takes the place of a component: stopping it later acts as the page going away.
  const scope = effectScope()
  const form = scope.run(() => useWithdrawForm(deps))!
  return { deps, form, scope }
}

async function filled(over: Partial<WithdrawFormDeps> = {}) {
  const s = setup(over)
  // load returns at once without a promise, so the flush is what lets its five answers arrive.
  s.form.load()
  await flushPromises()
  s.form.amount.value = '100'
  s.form.security.value = '123456'
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal form', () => {
  it('loads the address on record, the fee rate, the minimum and the balance, and prices the amount', async () => {
    const { form } = await filled()
    // An address on record makes the field read-only and spares the e-mail code, which is why
    // confirm passes here with no code entered.
    expect([form.address.value, form.dontInput.value, form.isCheckedVsCode.value]).toEqual([ON_RECORD, true, true])
    expect([form.balance.value, form.min_withdraw.value, form.captchaUuid.value]).toEqual(['250.5000', '10', 'uuid-1'])
    // The rate counts as a percentage: 2 on an amount of 100 gives a fee of 2 and leaves 98.
    expect([form.fee.value, form.received.value]).toEqual(['2.000000', '98'])
  })

  // Both answers are held back by hand, so the flags can be read at each stage.
  it('Confirm shows that it works from the account check to the answer, and refuses taps until the page is left', async () => {
    const check = deferred<number | null>()
    const answer = deferred<ApiResponse<unknown>>()
    const { deps, form } = await filled({
      readNotQuantize: vi.fn(() => check.promise),
      requestWithdrawal: vi.fn(() => answer.promise) as unknown as WithdrawFormDeps['requestWithdrawal'],
    })
    void form.confirm()
    // Read without waiting: the lock is set before the first await, so a second tap in the same
    // moment is already refused.
    expect([form.busy.value, form.locked.value]).toEqual([true, true])
    check.resolve(0)
    await flushPromises()
    expect([form.busy.value, form.locked.value]).toEqual([true, true])
    // A tap while the request is waiting; the call count below shows that it sent nothing.
    void form.confirm()
    answer.resolve(ok(null, 'Submitted'))
    await flushPromises()
    // The two part here: busy ends with the answer, while locked holds after an accepted request
    // so nothing goes out twice before the page is left.
    expect([form.busy.value, form.locked.value]).toEqual([false, true])
    expect(deps.requestWithdrawal).toHaveBeenCalledTimes(1)
    expect(deps.notice).toHaveBeenCalledWith('Submitted')
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the account check gives no answer (offline, refused), and Confirm works again', async () => {
    const { deps, form } = await filled({ readNotQuantize: vi.fn(async () => null) })
    await form.confirm()
    expect(deps.requestWithdrawal).not.toHaveBeenCalled()
    expect(deps.notice).not.toHaveBeenCalled()
    // Null ends confirm before isSending is ever set, so clearing isLoading alone frees the
    // button.
    expect([form.busy.value, form.locked.value]).toEqual([false, false])
  })

  it('a lost answer releases Confirm; a page that goes away before the 2 s leaves nothing behind', async () => {
    const lost = await filled({ requestWithdrawal: vi.fn(async () => Promise.reject(new Error('no answer'))) })
    await lost.form.confirm()
    expect([lost.form.busy.value, lost.form.locked.value]).toEqual([false, false])

    const gone = await filled()
    await gone.form.confirm()
    // Stopped after acceptance but before the delay has run out, when the timer for leaving is
    // still pending.
    gone.scope.stop()
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(gone.deps.goBack).not.toHaveBeenCalled()
    // Checks that the timer itself is gone, not merely that it had no effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})
