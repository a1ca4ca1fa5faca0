import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/common/navigator'
import { deferred } from '@/testing/page'
import { countingCaptcha, ok, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT, INIT } from '@/testing/answers'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { LEAVE_AFTER_MS, useWithdrawForm } from './withdrawForm'

const ON_RECORD = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'
const WITHDRAW = 'app.wallet/wallet/withdrawd'
const INFO = 'app.user/account/info'
const back = vi.spyOn(navigator, 'back').mockResolvedValue(true)

let api: FakeService
let notices: NoticeLog

function setup(routes: Record<string, Handler> = {}) {
  api = serveFetch({
    'app.util/init': () => ok({ ...INIT, withdraw_captha: 0, min_withdraw: '10' }),
    'app.quantize/quantize/getWithdrawAddress': () => ok({ withdraw_address: ON_RECORD, withdraw_rate: 2 }),
    'app.quantize/quantize/getAccountLog': () => ok({ balance: 300, available_balance: 250.5, list: [] }),
    [INFO]: () => ok({ account_info: ACCOUNT }),
    'captchaInfo/login1': countingCaptcha(),
    [WITHDRAW]: () => ok(null, 'Submitted'),
    ...routes,
  })
  const scope = effectScope()
  const form = scope.run(() => useWithdrawForm())!
  return { form, scope }
}

async function filled(routes: Record<string, Handler> = {}) {
  const s = setup(routes)
  s.form.load()
  await flushPromises()
  s.form.fields.amount.value = '100'
  s.form.fields.security.value = '123456'
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStorage({ aiuser_token: 'tok-1' })
  notices = recordNotices()
  back.mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the withdrawal form', () => {
  it('loads the address on record, the fee rate, the minimum and the balance, and prices the amount', async () => {
    const { form } = await filled()
    expect([form.fields.address.value, form.dontInput.value, form.isCheckedVsCode.value]).toEqual([ON_RECORD, true, true])
    expect([form.balance.value, form.min_withdraw.value, form.withdraw_captha.value]).toEqual(['250.5000', '10', 0])
    expect([form.fee.value, form.received.value]).toEqual(['2.000000', '98'])
    // The five loads of a show, one each.
    expect(api.calls.map((c) => c.path).sort()).toEqual([
      'app.quantize/quantize/getAccountLog',
      'app.quantize/quantize/getWithdrawAddress',
      INFO,
      'app.util/init',
      'captchaInfo/login1',
    ])
  })

  it('Confirm shows that it works from the account check to the answer, and refuses taps until the page is left', async () => {
    const check = deferred<void>()
    const answer = deferred<void>()
    const { form } = await filled({
      [INFO]: async () => (await check.promise, ok({ account_info: ACCOUNT })),
      [WITHDRAW]: async () => (await answer.promise, ok(null, 'Submitted')),
    })
    void form.confirm()
    expect([form.busy.value, form.locked.value]).toEqual([true, true])
    check.resolve()
    await flushPromises()
    expect([form.busy.value, form.locked.value]).toEqual([true, true])
    void form.confirm()
    answer.resolve()
    await flushPromises()
    expect([form.busy.value, form.locked.value]).toEqual([false, true])
    expect(api.count(WITHDRAW)).toBe(1)
    expect(api.last(WITHDRAW)?.body).toMatchObject({ coin_type: 'USDT', address: ON_RECORD, amount: '100', security: '123456', verifycode: '', captchaUuid: 'uuid-1', captcha: '' })
    expect(notices.shown).toContain('Submitted')
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the account check gives no record (refused), and Confirm works again', async () => {
    const { form } = await filled({ [INFO]: () => ({ errcode: 1, message: 'no', data: null }) })
    await form.confirm()
    expect(api.count(WITHDRAW)).toBe(0)
    expect(notices.shown).toEqual([])
    expect([form.busy.value, form.locked.value]).toEqual([false, false])
  })

  it('a lost answer releases Confirm once its notice has shown; a page that goes away before the 2 s leaves nothing behind', async () => {
    const lost = await filled({ [WITHDRAW]: () => new Response('', { status: 502 }) })
    await lost.form.confirm()
    expect(lost.form.busy.value).toBe(false)
    expect(notices.shown).toEqual(['The result is unknown. Check the account log before trying again'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(lost.form.locked.value).toBe(false)
    lost.scope.stop()

    const gone = await filled()
    await gone.form.confirm()
    gone.scope.stop()
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    expect(back).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
