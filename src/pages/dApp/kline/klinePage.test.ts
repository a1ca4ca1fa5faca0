/*
 * Mounts the K-line page with the chart stubbed and follows its price requests under fake timers.
 * Storage supplies the pair, the served answer supplies price and rate, and advancing the clock
 * triggers the polls. Request counts are taken after the recorded calls are cleared, so they cover
 * a known span of time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { runHooks } from '@/common/navigator/lifecycle'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'
import { fakePageContext, settle, type FakePageContext } from '@/testing/page'
import { serveFetch, type FakeService } from '@/testing/service'
import { recordNotices } from '@/testing/notices'
import klinePage from './klinePage.vue'

const PRICE = 'app.market/market/getcurrentprice'
let api: FakeService
/**
 * A null list gives null data, the case in which the page has no figures to show.
 */
const answer = (list: { price: string; rate: number } | null, errcode = 0) => ({ errcode, message: '', data: list ? { list } : null })
const answerWith = (a: ReturnType<typeof answer>) => (api.routes[PRICE] = () => a)
const requests = () => api.count(PRICE)
const forget = () => void api.calls.splice(0)
const flushPromises = () => settle()

let page: FakePageContext
function open() {
  page = fakePageContext()
  const w = mount(klinePage, { global: { provide: page.provide, stubs: { pageHead: true, kline: true } } })
  page.show()
  return w
}

// Fake timers go in before the page is mounted, so the interval it starts obeys the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  recordNotices()
  api = serveFetch({ [PRICE]: () => answer({ price: '64000.5', rate: 1.5 }) })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('K-line page', () => {
  // The fallback applies to the request alone: the heading keeps the empty stored coin and reads
  // "/USDT".
  it('asks for BTC when no market is stored and shows only "/" and the quote', async () => {
    setStorageAdapter(createMemoryStorage({ base: 'USDT' }))
    const w = open()
    await flushPromises()
    expect(api.last(PRICE)?.body.trade).toBe('BTC')
    expect(w.find('.pair').text()).toBe('/USDT')
  })

  // Zero is a real figure here: it reads "0%" in the neutral colour, not "--" as in the home
  // page's price row.
  it.each([
    [1.5, '1.5%', '#33cb4d'],
    [-0.25, '-0.25%', '#f34954'],
    [0, '0%', '#1a1a1a'],
  ])('shows a change of %s as %s in %s', async (rate, text, colour) => {
    setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
    answerWith(answer({ price: '3000', rate }))
    const w = open()
    await flushPromises()
    expect(w.find('.rate').text()).toBe(text)
    expect((w.find('.rate').element as HTMLElement).style.color).toBe(colour)
  })

  // Three polls fit into 9000 ms; a second timer left over from the repeated show would make it
  // six. Hiding must bring the count to 0, and so must closing after another show, where the
  // unload hooks run before the unmount.
  it('polls every 3000 ms, at most once however often it is shown, and stops when hidden or closed', async () => {
    setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
    const w = open()
    page.hide()
    page.show()
    await flushPromises()
    forget()
    await vi.advanceTimersByTimeAsync(9000)
    expect(requests()).toBe(3)

    page.hide()
    forget()
    await vi.advanceTimersByTimeAsync(9000)
    expect(requests()).toBe(0)

    page.show()
    runHooks(page.ctx.hooks.unload)
    w.unmount()
    forget()
    await vi.advanceTimersByTimeAsync(9000)
    expect(requests()).toBe(0)
  })

  it('empties the figures for an answer without them, whatever its errcode', async () => {
    setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
    const w = open()
    await flushPromises()
    expect(w.find('.price').text()).toBe('64000.5')
    // The new answer arrives with the next poll, 3000 ms later. Its missing list is what empties
    // both figures; errcode 1 plays no part.
    answerWith(answer(null, 1))
    await vi.advanceTimersByTimeAsync(3000)
    expect([w.find('.price').text(), w.find('.rate').text()]).toEqual(['', ''])
  })
})
