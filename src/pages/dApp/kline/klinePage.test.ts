/*
 * Mounts the K-line page with a mocked price request and checks the pair, price and rate it draws,
 * and when it polls. Storage supplies the market and is set before mounting; the page context then
 * stands in for show, hide and unload. Time is faked, so polling moves only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiResponse, CurrentPrice } from '@protocol/index'
import { getCurrentPrice } from '@/common/http/strategy'
import { runHooks } from '@/common/navigator/lifecycle'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'
import { fakePageContext, type FakePageContext } from '@/testing/page'
import klinePage from './klinePage.vue'

vi.mock('@/common/http/strategy', () => ({ getCurrentPrice: vi.fn() }))
const request = vi.mocked(getCurrentPrice)

const answer = (list: CurrentPrice | null, errcode = 0) => ({ errcode, message: '', data: list ? { list } : null }) as ApiResponse<{ list?: CurrentPrice | null }>

/**
 * Kept outside `open` so that a test can hide, show again or unload the page it has just opened.
 */
let page: FakePageContext
function open() {
  page = fakePageContext()
  const w = mount(klinePage, { global: { provide: page.provide, stubs: { pageHead: true, kline: true } } })
  page.show()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  // Drops the previous test's answers as well as its calls, before the default answer is set
  // again.
  request.mockReset()
  request.mockResolvedValue(answer({ price: '64000.5', rate: 1.5 }))
})
afterEach(() => vi.useRealTimers())

describe('K-line page', () => {
  it('asks for BTC when no market is stored and shows only "/" and the quote', async () => {
    setStorageAdapter(createMemoryStorage({ base: 'USDT' }))
    const w = open()
    await flushPromises()
    expect(request).toHaveBeenCalledWith('BTC')
    // The BTC fallback applies to the request only; the label keeps its coin part empty.
    expect(w.find('.pair').text()).toBe('/USDT')
  })

  it.each([
    [1.5, '1.5%', '#33cb4d'],
    [-0.25, '-0.25%', '#f34954'],
    [0, '0%', '#1a1a1a'],
  ])('shows a change of %s as %s in %s', async (rate, text, colour) => {
    setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
    request.mockResolvedValue(answer({ price: '3000', rate }))
    const w = open()
    await flushPromises()
    expect(w.find('.rate').text()).toBe(text)
    expect((w.find('.rate').element as HTMLElement).style.color).toBe(colour)
  })

  it('polls every 3000 ms, at most once however often it is shown, and stops when hidden or closed', async () => {
    setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
    const w = open()
    page.hide()
    page.show()
    await flushPromises()
    // Forgets the requests made by the two shows, so the count covers the timer alone: 9000 / 3000
    // = 3. A second timer left over from the first show would make it 6.
    request.mockClear()
    await vi.advanceTimersByTimeAsync(9000)
    expect(request).toHaveBeenCalledTimes(3)

    page.hide()
    request.mockClear()
    await vi.advanceTimersByTimeAsync(9000)
    expect(request).not.toHaveBeenCalled()

    page.show()
    // Unload runs without a hide before it, so closing has to stop the polling by itself.
    runHooks(page.ctx.hooks.unload)
    w.unmount()
    request.mockClear()
    await vi.advanceTimersByTimeAsync(9000)
    expect(request).not.toHaveBeenCalled()
  })

  it('empties the figures for an answer without them, whatever its errcode', async () => {
    setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
    const w = open()
    await flushPromises()
    expect(w.find('.price').text()).toBe('64000.5')
    request.mockResolvedValue(answer(null, 1))
    // One polling interval passes, so the empty answer arrives through the timer rather than a new
    // show.
    await vi.advanceTimersByTimeAsync(3000)
    expect([w.find('.price').text(), w.find('.rate').text()]).toEqual(['', ''])
  })
})
