import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goBack, openPage } from '@/common/navigator'
import { setScannerAdapter, webScanner } from '@/platform/scanner'
import { deferred, mountPage, SHARED_STUBS } from '@/testing/page'
import { envelope, ownFields, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT, INIT } from '@/testing/answers'
import { freshStorage } from '@/testing/platform'
import { type NoticeLog, recordNotices } from '@/testing/notices'

vi.mock('@/common/navigator', async (orig) => ({
  ...(await orig<typeof import('@/common/navigator')>()),
  openPage: vi.fn(async () => true),
  goBack: vi.fn(async () => true),
}))

const WITHDRAW = 'app.wallet/wallet/withdrawd'
const SEND_CODE = 'app.util/email/send'
const LOG = 'app.quantize/quantize/getAccountLog'
const ON_RECORD = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'
let notices: NoticeLog
let captchas = 0
let api: FakeService
const answerWith = (path: string, handler: Handler) => void (api.routes[path] = handler)

function serve(opts: { address?: string; captcha?: number; notQuantize?: number; rate?: number | string } = {}) {
  api = serveFetch({
    'app.util/init': () => envelope({ ...INIT, withdraw_captha: opts.captcha ?? 0, min_withdraw: '10' }),
    'app.quantize/quantize/getWithdrawAddress': () => envelope({ withdraw_address: opts.address ?? '', withdraw_rate: opts.rate ?? 2 }),
    [LOG]: () => envelope({ balance: 500, list: [] }),
    'app.user/account/info': () => envelope({ account_info: { ...ACCOUNT, not_quantize: opts.notQuantize ?? 0 } }),
    'captchaInfo/login1': () => {
      captchas += 1
      return { ...envelope(null), captchaUrl: `data:image/svg+xml;base64,${captchas}`, captchaUuid: `uuid-${captchas}` }
    },
    [WITHDRAW]: () => envelope(null, 0, 'Submitted'),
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
  freshStorage({ aiuser_token: 'tok-1' })
  notices = recordNotices()
  captchas = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.unstubAllGlobals()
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

    const answer = deferred<void>()
    answerWith(WITHDRAW, async () => (await answer.promise, envelope(null, 0, 'Withdrawal request submitted')))
    await f.confirm()
    await flushPromises()
    await f.confirm()
    await flushPromises()
    expect(api.count(WITHDRAW)).toBe(1)
    expect(ownFields(api.last(WITHDRAW))).toEqual({
      coin_type: 'USDT',
      address: ON_RECORD,
      verifycode: '',
      amount: '100',
      security: '123456',
      captchaUuid: 'uuid-1',
      captcha: '',
    })
    expect(f.wrapper.find('button.confirm').attributes('disabled')).toBeDefined()

    answer.resolve()
    await flushPromises()
    await f.confirm()
    await flushPromises()
    expect(api.count(WITHDRAW)).toBe(1)
    expect(notices.notices.map((n) => n.text)).toEqual(['Withdrawal request submitted'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('holds a placeholder for the balance until it is answered, then shows it with four decimals', async () => {
    serve()
    const answer = deferred<void>()
    answerWith(LOG, async () => (await answer.promise, envelope({ balance: 500, available_balance: 12.34565, list: [] })))
    const kit = mountPage((await import('./withdrawMoneyPage.vue')).default, { stubs: SHARED_STUBS })
    kit.show()
    await flushPromises()
    const balance = () => kit.wrapper.find('[data-test="balance"]')
    expect([balance().text(), balance().find('[data-pending]').exists()]).toEqual(['', true])
    answer.resolve()
    await flushPromises()
    expect(balance().text()).toBe('$12.3457')
  })

  it('holds placeholders for the minimum, the fee, the amount received and the rate until their answers', async () => {
    serve()
    const init = deferred<void>()
    const address = deferred<void>()
    answerWith('app.util/init', async () => (await init.promise, envelope({ ...INIT, withdraw_captha: 0, min_withdraw: '10' })))
    answerWith('app.quantize/quantize/getWithdrawAddress', async () => (await address.promise, envelope({ withdraw_address: '', withdraw_rate: 2 })))
    const kit = mountPage((await import('./withdrawMoneyPage.vue')).default, { stubs: SHARED_STUBS })
    kit.show()
    await flushPromises()
    const pending = (sel: string) => kit.wrapper.find(sel).find('[data-pending]').exists()
    const text = kit.wrapper.text()
    expect(text).not.toMatch(/: 0 USDT|0\.000000|0\.00%/)
    expect(['label[for="wd-amount"]', '[data-test="fee"]', '[data-test="received"]', '.tips'].map(pending)).toEqual([true, true, true, true])
    // Nothing is said about keeping the address before it is known whether one is on record.
    expect(kit.wrapper.find('[data-test="address-kept"]').exists()).toBe(false)
    init.resolve()
    address.resolve()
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
    expect(api.count(WITHDRAW)).toBe(0)
  })

  it('tells a stopped member plainly and sends nothing', async () => {
    const f = await openForm({ address: ON_RECORD, notQuantize: 1 })
    await f.fill({ Amount: '20', 'Trade Password': '123456' })
    await f.confirm()
    await flushPromises()
    expect(notices.notices.map((n) => n.text)).toEqual(['Withdrawals and transfers are not available for this account'])
    expect(api.count(WITHDRAW)).toBe(0)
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
    answerWith(WITHDRAW, () => envelope(null, errcode))
    await f.confirm()
    await flushPromises()
    expect(ownFields(api.last(WITHDRAW))).toMatchObject({ captchaUuid: 'uuid-1', captcha: 'ab12' })
    expect(notices.notices.map((n) => n.text)).toEqual(shown)
    expect(notices.loading).toBe(false)
    expect(captchas).toBe(renewed ? 2 : 1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(openPage).toHaveBeenCalledTimes(security ? 1 : 0)
    if (security) expect(openPage).toHaveBeenCalledWith('pages/safeCenterPage/changeTradePassword')
    expect(goBack).not.toHaveBeenCalled()
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('20')
    // The request is no longer under way: Confirm works again.
    await f.confirm()
    await flushPromises()
    expect(api.count(WITHDRAW)).toBe(2)
  })

  it('counts the e-mail code button down from 60 and gives "Send" back about 61 seconds later', async () => {
    const f = await openForm()
    answerWith(SEND_CODE, () => envelope(null, 0, 'Code sent'))
    await f.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(ownFields(api.last(SEND_CODE))).toEqual({ email: 'demo@orvanta.example', type: '1' })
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
    answerWith(SEND_CODE, () => envelope(null, 1, 'Please wait a minute'))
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

  it('shows the tips with the rate to two decimals; a query (which no screen sends) changes neither the tips nor the card', async () => {
    const plain = await openForm({ rate: 0.1 })
    expect(plain.wrapper.find('.tips').text()).toContain('3、Handling charge for each withdrawal 0.10%')
    expect(plain.wrapper.find('.tips').text()).toContain('USDT-TRC20 public chain')
    const queried = await openForm({ rate: 2 }, { coin: 'USDT', img_src: 'https://elsewhere.example/pixel.png' })
    const tips = queried.wrapper.find('.tips').text()
    expect(tips).toContain('3、Handling charge for each withdrawal 2.00%')
    expect(tips).not.toContain('2.00%USDT')
    expect(tips).toContain('USDT-TRC20 public chain')
    expect(queried.wrapper.find('.coin-name img').exists()).toBe(false)
  })
})
