import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResponse } from '@protocol/index'
import { openPage } from '@/common/navigator'
import { deferred, mountPage, SHARED_STUBS } from '@/testing/page'
import { envelope } from '@/testing/service'
import { type NoticeLog, recordNotices } from '@/testing/notices'

const http = vi.hoisted(() => ({ getInit: vi.fn(), getAccountInfo: vi.fn(), getAccountLog: vi.fn(), transfer: vi.fn() }))
vi.mock('@/common/http/core', async (orig) => ({
  ...(await orig<typeof import('@/common/http/core')>()),
  getInit: http.getInit,
  getAccountInfo: http.getAccountInfo,
  getAccountLog: http.getAccountLog,
}))
vi.mock('@/common/http/assets', () => ({ transfer: http.transfer }))
vi.mock('@/common/navigator', async (orig) => ({
  ...(await orig<typeof import('@/common/navigator')>()),
  openPage: vi.fn(async () => true),
}))

let notices: NoticeLog

async function openForm(opts: { isTransfer?: number; initFails?: boolean } = {}) {
  if (opts.initFails) http.getInit.mockRejectedValue(new Error('offline'))
  else http.getInit.mockResolvedValue(envelope({ is_transfer: opts.isTransfer ?? 1 }))
  http.getAccountLog.mockResolvedValue(envelope({ balance: 80, available_balance: 75.5, list: [] }))
  http.getAccountInfo.mockResolvedValue(envelope({ account_info: { id: 9, not_quantize: 0 } }))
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
  notices = recordNotices()
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('transfer form', () => {
  it('loads the available balance with four decimals, asking the log with no fields', async () => {
    const f = await openForm()
    expect(f.titles).toEqual(['Transfer accounts'])
    expect(http.getAccountLog).toHaveBeenCalledWith()
    expect((f.wrapper.find('#tr-balance').element as HTMLInputElement).value).toBe('75.5000')
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('0')
  })

  it('sends one transfer per Confirm, shows the success for one second, then opens the personal page', async () => {
    const f = await openForm()
    await f.fill({ 'Transfer accounts ID': '4207', Amount: '12.5', 'Trade Password': '123456' })
    const answer = deferred<ApiResponse<unknown>>()
    http.transfer.mockReturnValue(answer.promise)
    await f.confirm()
    await f.confirm()
    expect(http.transfer).toHaveBeenCalledTimes(1)
    expect(http.transfer).toHaveBeenCalledWith({ user_id: '4207', amount: '12.5', password: '123456' })
    expect(f.wrapper.find('button.confirm').attributes('disabled')).toBeDefined()

    answer.resolve(envelope(null, 0, 'Transfer successful'))
    await flushPromises()
    expect(notices.notices).toEqual([{ text: 'Transfer successful', ms: 1000, kind: 'success' }])
    // A tap while the notice shows sends nothing more.
    await f.confirm()
    expect(http.transfer).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(openPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(openPage).toHaveBeenCalledWith('pages/dApp/minePage/minePage')
  })

  it('a refused transfer shows the message and keeps the form; a later Confirm may send again', async () => {
    const f = await openForm()
    await f.fill({ 'Transfer accounts ID': '4207', Amount: '999', 'Trade Password': '123456' })
    http.transfer.mockResolvedValueOnce(envelope(null, 1, 'Insufficient available balance')).mockRejectedValueOnce(new Error('offline'))
    await f.confirm()
    expect(notices.notices.map((n) => n.text)).toEqual(['Insufficient available balance'])
    expect((f.input('Amount').element as HTMLInputElement).value).toBe('999')
    await f.confirm()
    await f.confirm()
    expect(http.transfer).toHaveBeenCalledTimes(3)
    expect(openPage).not.toHaveBeenCalled()
  })

  it('with the start-up call failing every Confirm ends with "not available at your level"', async () => {
    const f = await openForm({ initFails: true })
    await f.fill({ 'Transfer accounts ID': '4207', Amount: '5', 'Trade Password': '123456' })
    await f.confirm()
    expect(notices.notices.map((n) => n.text)).toEqual(['This feature is not available at your current level'])
    expect(http.transfer).not.toHaveBeenCalled()
  })
})
