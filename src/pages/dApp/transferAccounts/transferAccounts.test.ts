import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openPage } from '@/common/navigator'
import { deferred, mountPage, SHARED_STUBS } from '@/testing/page'
import { envelope, ownFields, serveFetch, type FakeService } from '@/testing/service'
import { ACCOUNT, INIT } from '@/testing/answers'
import { freshStorage } from '@/testing/platform'
import { type NoticeLog, recordNotices } from '@/testing/notices'

vi.mock('@/common/navigator', async (orig) => ({
  ...(await orig<typeof import('@/common/navigator')>()),
  openPage: vi.fn(async () => true),
}))

const TRANSFER = 'app.quantize/quantize/transfer'
const LOG = 'app.quantize/quantize/getAccountLog'
let notices: NoticeLog
let api: FakeService

async function openForm(opts: { isTransfer?: number; initFails?: boolean } = {}) {
  api = serveFetch({
    [LOG]: () => envelope({ balance: 80, available_balance: 75.5, list: [] }),
    'app.user/account/info': () => envelope({ account_info: { ...ACCOUNT, not_quantize: 0 } }),
    [TRANSFER]: () => envelope(null, 0, 'Transfer successful'),
  })
  // With no route the start-up call fails as a network fault does.
  if (!opts.initFails) api.routes['app.util/init'] = () => envelope({ ...INIT, is_transfer: opts.isTransfer ?? 1 })
  const kit = mountPage((await import('./transferAccounts.vue')).default, { stubs: SHARED_STUBS })
  kit.show()
  await flushPromises()
  const input = (placeholder: string) => kit.wrapper.find(`input[placeholder="${placeholder}"]`)
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
  }
  const confirm = async () => {
    await kit.wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { ...kit, input, fill, confirm }
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStorage({ aiuser_token: 'tok-1' })
  notices = recordNotices()
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('transfer form', () => {
  it('loads the available balance with four decimals, asking the log with no fields', async () => {
    const f = await openForm()
    expect(f.titles).toEqual(['Transfer accounts'])
    expect(ownFields(api.last(LOG))).toEqual({})
    expect((f.wrapper.find('#tr-balance').element as HTMLInputElement).value).toBe('75.5000')
    // The untouched amount (0) shows as the placeholder: typing 5 gives 5, not 05.
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('')
    await f.input('Amount').setValue('5')
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('5')
  })

  it('sends one transfer per Confirm, shows the success for one second, then opens the personal page', async () => {
    const f = await openForm()
    await f.fill({ 'Transfer accounts ID': '4207', Amount: '12.5', 'Trade Password': '123456' })
    const answer = deferred<void>()
    api.routes[TRANSFER] = async () => (await answer.promise, envelope(null, 0, 'Transfer successful'))
    await f.confirm()
    await f.confirm()
    expect(api.count(TRANSFER)).toBe(1)
    expect(ownFields(api.last(TRANSFER))).toEqual({ user_id: '4207', amount: '12.5', password: '123456' })
    expect(f.wrapper.find('button.confirm').attributes('disabled')).toBeDefined()

    answer.resolve()
    await flushPromises()
    expect(notices.notices).toEqual([{ text: 'Transfer successful', ms: 1000, kind: 'success' }])
    // A tap while the notice shows sends nothing more.
    await f.confirm()
    expect(api.count(TRANSFER)).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(openPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(openPage).toHaveBeenCalledWith('pages/dApp/minePage/minePage')
  })

  it('a refused transfer shows the message and keeps the form; after a lost answer Confirm works once its notice has shown', async () => {
    const f = await openForm()
    await f.fill({ 'Transfer accounts ID': '4207', Amount: '999', 'Trade Password': '123456' })
    api.next(TRANSFER, () => envelope(null, 1, 'Insufficient available balance'), () => new Response('', { status: 502 }))
    await f.confirm()
    expect(notices.notices.map((n) => n.text)).toEqual(['Insufficient available balance'])
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('999')
    await f.confirm()
    expect(notices.shown.at(-1)).toBe('The result is unknown. Check the account log before trying again')
    await f.confirm()
    expect(api.count(TRANSFER)).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    await f.confirm()
    expect(api.count(TRANSFER)).toBe(3)
    expect(openPage).not.toHaveBeenCalled()
  })

  it('with the start-up call failing every Confirm ends with "not available at your level"', async () => {
    const f = await openForm({ initFails: true })
    await f.fill({ 'Transfer accounts ID': '4207', Amount: '5', 'Trade Password': '123456' })
    await f.confirm()
    // The failed load says so once; Confirm then ends with the closed feature.
    expect(notices.notices.map((n) => n.text)).toEqual(['Network error, please try again', 'This feature is not available at your current level'])
    expect(api.count(TRANSFER)).toBe(0)
  })
})
