/*
 * Checks the strategy detail page by mounting it over a faked service, fake timers and a mock
 * chart. Each test sets the reply first, then opens the page, lets time or the answer move on and
 * reads the drawn text or the series last handed to the chart. Polling is driven by advancing the
 * clock, so the order of setting a reply and moving time decides which answer the page sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { StrategyDetail } from '@protocol/index'
import { runHooks } from '@/common/navigator/lifecycle'
import { fakePageContext, settle, type FakePageContext } from '@/testing/page'
import { serveFetch, type FakeService } from '@/testing/service'
import { recordNotices } from '@/testing/notices'
import taskDetailPage from './taskDetailPage.vue'

/**
 * vi.hoisted builds this before the imports run, so it exists by the time the lifted vi.mock
 * factory needs it. Each createChart call gets the same object, which is why the setOption calls
 * are cleared before each test.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), on: vi.fn(), resize: vi.fn(), dispose: vi.fn(), isDisposed: () => false }))
vi.mock('@/components/charts/echarts', () => ({ createChart: () => chart }))

const DETAIL = 'app.quantize/quantize/getStrategyDetail'
let api: FakeService
const requests = () => api.count(DETAIL)
const flushPromises = () => settle()

/**
 * The record sits two levels deep, in data.data. Its run_time of 90061 seconds is 86400 + 3600 +
 * 60 + 1, which the page spells out as one of each unit.
 */
const detail = (items: StrategyDetail['items'], over: Partial<StrategyDetail> = {}) => ({
  errcode: 0,
  message: '',
  data: { data: { strategy_name: 'Trend Rider BTC', year_profit: '73.00', run_time: 90061, amount: '600', expect_profit: 25.2, uncal_amount: '0.4567', items, ...over } },
})

const slices = () =>
  chart.setOption.mock.calls.map(([o]) => (o as { series: { data: { name: string; value: number }[] }[] }).series[0].data)

let page: FakePageContext
function open() {
  page = fakePageContext()
  // The id arrives as text through the load hook, which runs before the first show.
  page.ctx.query.id = '31'
  const w = mount(taskDetailPage, { global: { provide: page.provide, stubs: { pageHead: true } } })
  runHooks(page.ctx.hooks.load, page.ctx.query)
  page.show()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  recordNotices()
  api = serveFetch({})
  chart.setOption.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('strategy detail', () => {
  it('holds placeholders, never zeros, and no holdings before the first answer', () => {
    // A promise that never settles keeps the page waiting for the whole test.
    api.routes[DETAIL] = () => new Promise(() => {})
    const w = open()
    expect(w.find('.hero-rate [data-pending]').exists()).toBe(true)
    expect(w.find('.hero-time [data-pending]').exists()).toBe(true)
    expect(w.findAll('.amount-value').map((e) => [e.text(), e.find('[data-pending]').exists()])).toEqual(Array(4).fill(['', true]))
    expect(w.text()).not.toMatch(/0\.00|0%/)
    expect(w.find('table').exists()).toBe(false)
  })

  it('shows the record, "1.0000" for a holding without price, and a ring worth amount × price with USDT at its amount', async () => {
    api.routes[DETAIL] = () =>
      detail([
        { coin_type: 'BTC', price: '60000', amount: '0.005' },
        { coin_type: 'USDT', price: '', amount: '250' },
        { coin_type: 'ETH', price: null, amount: '1' },
      ])
    const w = open()
    await flushPromises()
    // The ring is built a frame after the page is drawn.
    vi.advanceTimersByTime(50)
    expect(api.last(DETAIL)?.body.id).toBe('31')
    expect(w.find('.hero-rate').text()).toBe('73.00%')
    expect(w.find('.hero-time').text()).toContain('01day 01hour 01minute 1second')
    expect(w.findAll('.amount-value').map((e) => e.text())).toEqual(['$ 600.00', '$ 25.20', '$ 600.00', '$ 0.46'])
    expect(w.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['BTC', '60000', '0.005'],
      ['USDT', '1.0000', '250'],
      ['ETH', '1.0000', '1'],
    ])
    // BTC is 60000 × 0.005 = 300 and USDT counts at its amount, 250. ETH has no price, so its
    // slice is 0 although the table prints 1.0000 for it.
    expect(slices().at(-1)?.map((d) => [d.name, d.value])).toEqual([
      ['BTC', 300],
      ['USDT', 250],
      ['ETH', 0],
    ])
  })

  it('rebuilds the ring from the latest answer only, and hides the holdings when they are gone', async () => {
    api.next(DETAIL, () => detail([{ coin_type: 'BTC', price: 2, amount: 3 }]))
    const w = open()
    await flushPromises()
    api.next(DETAIL, () => detail([{ coin_type: 'ETH', price: 4, amount: 5 }]))
    await vi.advanceTimersByTimeAsync(30000)
    expect(slices().at(-1)).toEqual([expect.objectContaining({ name: 'ETH', value: 20 })])
    expect(chart.setOption.mock.calls.at(-1)?.[1]).toBe(true) // replaces, never merges old slices

    api.next(DETAIL, () => detail([]))
    await vi.advanceTimersByTimeAsync(30000)
    expect(w.find('table').exists()).toBe(false)
    expect(w.findAll('.amount-value')).toHaveLength(4)
  })

  it('polls every 30000 ms also while hidden, keeps the page on a refused answer, and stops when closed', async () => {
    api.routes[DETAIL] = () => detail([{ coin_type: 'BTC', price: 2, amount: 3 }])
    const w = open()
    await flushPromises()
    page.hide()
    // Drops the calls made while opening, so the count below covers just the 60000 ms: two polls
    // of 30000.
    api.calls.splice(0)
    api.routes[DETAIL] = () => ({ errcode: 1, message: 'no', data: null })
    await vi.advanceTimersByTimeAsync(60000)
    expect(requests()).toBe(2)
    expect(w.find('.hero-name').text()).toBe('Trend Rider BTC')

    runHooks(page.ctx.hooks.unload)
    w.unmount()
    api.calls.splice(0)
    // 90000 ms would hold three polls if the timer had outlived the page.
    await vi.advanceTimersByTimeAsync(90000)
    expect(requests()).toBe(0)
  })
})
