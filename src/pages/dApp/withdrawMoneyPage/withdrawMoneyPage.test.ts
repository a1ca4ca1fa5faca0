import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResponse } from '@protocol/index'
import { goBack, openPage } from '@/common/navigator'
import { setScannerAdapter, webScanner } from '@/platform/scanner'
import { deferred, mountPage, SHARED_STUBS } from '@/testing/page'
import { envelope } from '@/testing/service'
import { type NoticeLog, recordNotices } from '@/testing/notices'

const http = vi.hoisted(() => ({
  getInit: vi.fn(),
  getAccountInfo: vi.fn(),
  getAccountLog: vi.fn(),
  sendEmailCode: vi.fn(),
  getWithdrawAddress: vi.fn(),
  getWithdrawCaptcha: vi.fn(),
  requestWithdrawal: vi.fn(),
}))
vi.mock('@/common/http/shared', async (orig) => ({
  ...(await orig<typeof import('@/common/http/shared')>()),
  getInit: http.getInit,
  getAccountInfo: http.getAccountInfo,
  getAccountLog: http.getAccountLog,
  sendEmailCode: http.sendEmailCode,
}))
vi.mock('@/common/http/assets', () => ({
  getWithdrawAddress: http.getWithdrawAddress,
  getWithdrawCaptcha: http.getWithdrawCaptcha,
  requestWithdrawal: http.requestWithdrawal,
}))
vi.mock('@/common/navigator', async (orig) => ({
  ...(await orig<typeof import('@/common/navigator')>()),
  openPage: vi.fn(async () => true),
  goBack: vi.fn(async () => true),
}))

const ON_RECORD = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'
let notices: NoticeLog
let captchas = 0

function serve(opts: { address?: string; captcha?: number; notQuantize?: number; rate?: number | string } = {}) {
  http.getInit.mockResolvedValue(envelope({ withdraw_captha: opts.captcha ?? 0, min_withdraw: '10' }))
  http.getWithdrawAddress.mockResolvedValue(envelope({ withdraw_address: opts.address ?? '', withdraw_rate: opts.rate ?? 2 }))
  http.getAccountLog.mockResolvedValue(envelope({ balance: 500, list: [] }))
  http.getAccountInfo.mockResolvedValue(envelope({ account_info: { id: 9, email: 'demo@orvanta.example', not_quantize: opts.notQuantize ?? 0 } }))
  http.getWithdrawCaptcha.mockImplementation(async () => {
    captchas += 1
    return { ...envelope(null), captchaUrl: `data:image/svg+xml;base64,${captchas}`, captchaUuid: `uuid-${captchas}` }
  })
}

async function openForm(opts: Parameters<typeof serve>[0] = {}, query = {}) {
  serve(opts)
  const kit = mountPage((await import('./withdrawMoneyPage.vue')).default, { query, stubs: SHARED_STUBS })
  kit.show()
  await flushPromises()
  // The address on record is shown in a wrapping, read-only text box.
  const input = (placeholder: string) =>
    kit.wrapper.find(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
  }
  // Submitting the form itself reaches the handler even while the button is disabled.
  const confirm = () => kit.wrapper.find('form').trigger('submit')
  return { ...kit, input, fill, confirm }
}

beforeEach(() => {
  vi.useFakeTimers()
  notices = recordNotices()
  captchas = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  setScannerAdapter(webScanner)
})

describe('withdrawal form', () => {
  it('with an address on record locks the field, drops the e-mail code and sends once for two taps, then leaves after 2 s', async () => {
    const f = await openForm({ address: ON_RECORD })
    expect(f.titles).toEqual(['Withdrawal'])
    expect((f.input('Withdrawal address').element as HTMLInputElement).value).toBe(ON_RECORD)
    expect(f.input('Withdrawal address').attributes('readonly')).toBeDefined()
    expect(f.wrapper.find('.code-btn').exists()).toBe(false)
    expect(f.wrapper.find('[data-test="balance"]').text()).toBe('$0.0000')
    await f.fill({ Amount: '100', 'Trade Password': '123456' })
    expect(f.wrapper.find('.fee-line').text()).toBe('Fee：2.000000Amount received：$ 98')

    const answer = deferred<ApiResponse<unknown>>()
    http.requestWithdrawal.mockReturnValue(answer.promise)
    await f.confirm()
    await flushPromises()
    await f.confirm()
    await flushPromises()
    expect(http.requestWithdrawal).toHaveBeenCalledTimes(1)
    expect(http.requestWithdrawal).toHaveBeenCalledWith({
      coin_type: 'USDT',
      address: ON_RECORD,
      verifycode: '',
      amount: '100',
      security: '123456',
      captchaUuid: 'uuid-1',
      captcha: '',
    })
    expect(f.wrapper.find('button.confirm').attributes('disabled')).toBeDefined()

    answer.resolve(envelope(null, 0, 'Withdrawal request submitted'))
    await flushPromises()
    await f.confirm()
    await flushPromises()
    expect(http.requestWithdrawal).toHaveBeenCalledTimes(1)
    expect(notices.notices.map((n) => n.text)).toEqual(['Withdrawal request submitted'])
    vi.advanceTimersByTime(1999)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('holds a placeholder for the balance until it is answered, then shows it with four decimals', async () => {
    serve()
    const answer = deferred<ApiResponse<unknown>>()
    http.getAccountLog.mockReturnValue(answer.promise)
    const kit = mountPage((await import('./withdrawMoneyPage.vue')).default, { stubs: SHARED_STUBS })
    kit.show()
    await flushPromises()
    const balance = () => kit.wrapper.find('[data-test="balance"]')
    expect([balance().text(), balance().find('[data-pending]').exists()]).toEqual(['', true])
    answer.resolve(envelope({ balance: 500, available_balance: 12.34565, list: [] }))
    await flushPromises()
    expect(balance().text()).toBe('$12.3457')
  })

  it('holds placeholders for the minimum, the fee, the amount received and the rate until their answers', async () => {
    serve()
    const init = deferred<ApiResponse<unknown>>()
    const address = deferred<ApiResponse<unknown>>()
    http.getInit.mockReturnValue(init.promise)
    http.getWithdrawAddress.mockReturnValue(address.promise)
    const kit = mountPage((await import('./withdrawMoneyPage.vue')).default, { stubs: SHARED_STUBS })
    kit.show()
    await flushPromises()
    const pending = (sel: string) => kit.wrapper.find(sel).find('[data-pending]').exists()
    const text = kit.wrapper.text()
    expect(text).not.toMatch(/: 0 USDT|0\.000000|0\.00%/)
    expect(['label[for="wd-amount"]', '[data-test="fee"]', '[data-test="received"]', '.tips'].map(pending)).toEqual([true, true, true, true])
    // Nothing is said about keeping the address before it is known whether one is on record.
    expect(kit.wrapper.find('[data-test="address-kept"]').exists()).toBe(false)
    init.resolve(envelope({ withdraw_captha: 0, min_withdraw: '10' }))
    address.resolve(envelope({ withdraw_address: '', withdraw_rate: 2 }))
    await flushPromises()
    expect(kit.wrapper.find('label[for="wd-amount"]').text()).toContain('Minimum withdrawal amount: 10 USDT')
    expect([kit.wrapper.find('[data-test="fee"]').text(), kit.wrapper.find('.tips').text()]).toEqual([
      'Fee：0.020000',
      expect.stringContaining('Handling charge for each withdrawal 2.00%'),
    ])
  })

  it.each([
    ['', true],
    [ON_RECORD, false],
  ])('with the address on record %j, says that the first address will be kept: %s', async (onRecord, said) => {
    const f = await openForm({ address: onRecord })
    expect(f.wrapper.find('[data-test="address-kept"]').exists()).toBe(said)
    if (said) expect(f.wrapper.find('[data-test="address-kept"]').text()).toContain('once that withdrawal has passed review')
  })

  it('without an address on record asks for the e-mail code after the address, amount and minimum checks', async () => {
    const f = await openForm()
    expect(f.input('Withdrawal address').attributes('readonly')).toBeUndefined()
    await f.fill({ 'Withdrawal address': ON_RECORD, Amount: '5' })
    await f.confirm()
    await flushPromises()
    await f.fill({ Amount: '20' })
    await f.confirm()
    await flushPromises()
    expect(notices.notices.map((n) => n.text)).toEqual(['Minimum withdrawal amount: 10 USDT', 'Input verification code!'])
    expect(http.requestWithdrawal).not.toHaveBeenCalled()
  })

  it('tells a stopped member plainly and sends nothing', async () => {
    const f = await openForm({ address: ON_RECORD, notQuantize: 1 })
    await f.fill({ Amount: '20', 'Trade Password': '123456' })
    await f.confirm()
    await flushPromises()
    expect(notices.notices.map((n) => n.text)).toEqual(['Withdrawals and transfers are not available for this account'])
    expect(http.requestWithdrawal).not.toHaveBeenCalled()
  })

  it.each([
    // errcode, notices, new picture code, trade-password page after 2 s
    [1, ['Refused'], true, false],
    [50022, ['Refused'], true, true],
    [99999, [], false, false],
  ])('answer %i: notices %j, new picture code %s, trade-password page %s; the form keeps what was typed', async (errcode, shown, renewed, security) => {
    const f = await openForm({ address: ON_RECORD, captcha: 1 })
    await f.fill({ Amount: '20', 'Trade Password': '123456' })
    await f.input('Verification code').setValue('ab12')
    http.requestWithdrawal.mockResolvedValue(envelope(null, errcode))
    await f.confirm()
    await flushPromises()
    expect(http.requestWithdrawal.mock.calls[0][0]).toMatchObject({ captchaUuid: 'uuid-1', captcha: 'ab12' })
    expect(notices.notices.map((n) => n.text)).toEqual(shown)
    expect(notices.loading).toBe(false)
    expect(captchas).toBe(renewed ? 2 : 1)
    vi.advanceTimersByTime(2000)
    expect(openPage).toHaveBeenCalledTimes(security ? 1 : 0)
    if (security) expect(openPage).toHaveBeenCalledWith('pages/safeCenterPage/changeTradePassword')
    expect(goBack).not.toHaveBeenCalled()
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('20')
    // The request is no longer under way: Confirm works again.
    await f.confirm()
    await flushPromises()
    expect(http.requestWithdrawal).toHaveBeenCalledTimes(2)
  })

  it('counts the e-mail code button down from 60 and gives "Send" back about 61 seconds later', async () => {
    const f = await openForm()
    http.sendEmailCode.mockResolvedValue(envelope(null, 0, 'Code sent'))
    await f.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(http.sendEmailCode).toHaveBeenCalledWith('demo@orvanta.example')
    expect(f.wrapper.find('.code-btn').text()).toBe('Resend60s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(f.wrapper.find('.code-btn').text()).toBe('Resend59s')
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(f.wrapper.find('.code-btn').text()).toBe('Resend0s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(f.wrapper.find('.code-btn').text()).toBe('Send')
    expect(notices.notices.map((n) => n.text)).toEqual(['Code sent'])
  })

  it('a refused e-mail code shows the message and starts no countdown', async () => {
    const f = await openForm()
    http.sendEmailCode.mockResolvedValue(envelope(null, 1, 'Please wait a minute'))
    await f.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.wrapper.find('.code-btn').text()).toBe('Send')
    expect(notices.notices.map((n) => n.text)).toEqual(['Please wait a minute'])
  })

  it('a scan fills an empty address field and never replaces what it holds', async () => {
    setScannerAdapter({ available: () => true, scan: async () => 'TScanned' })
    const open = await openForm()
    await open.wrapper.find('button.scan').trigger('click')
    await flushPromises()
    expect((open.input('Withdrawal address').element as HTMLInputElement).value).toBe('TScanned')
    const locked = await openForm({ address: ON_RECORD })
    await locked.wrapper.findAll('button.scan').at(-1)?.trigger('click')
    await flushPromises()
    expect((locked.input('Withdrawal address').element as HTMLInputElement).value).toBe(ON_RECORD)
  })

  it('shows the tips with the rate to two decimals, tip0 and the coin when the query names USDT', async () => {
    const plain = await openForm({ rate: 0.1 })
    expect(plain.wrapper.find('.tips').text()).toContain('3、Handling charge for each withdrawal 0.10%')
    expect(plain.wrapper.find('.tips').text()).toContain('USDT-TRC20 public chain')
    const usdt = await openForm({ rate: 2 }, { coin: 'USDT' })
    expect(usdt.wrapper.find('.tips').text()).toContain('3、Handling charge for each withdrawal 2.00%USDT')
    expect(usdt.wrapper.find('.tips').text()).toContain('erc2.0')
  })
})
