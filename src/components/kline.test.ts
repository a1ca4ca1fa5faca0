/*
 * Mounts the candle chart with its data request and chart factory mocked and with time faked, then
 * checks when requests go out and which answers get drawn. Requests are observed through
 * `request`, drawings through the shared `chart` object, and page visibility is driven through
 * `page`. The setup before each test renews the mocks, the clock and the stored market, so call
 * counts start from zero at each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiResponse, KlineCandle, KlinePeriod } from '@protocol/index'
import { getKlineData } from '@/common/http/strategy'
import { runHooks } from '@/common/navigator/lifecycle'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'
import kline from './kline.vue'
import { fakePageContext, type FakePageContext } from '@/testing/page'

/**
 * `vi.mock` factories are moved above the imports, so an object they use has to be created by
 * `vi.hoisted` to exist in time. Every mount shares this one chart, so calls add up until they are
 * cleared.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), on: vi.fn(), resize: vi.fn(), dispose: vi.fn(), isDisposed: () => false }))
vi.mock('./charts/echarts', () => ({ createChart: () => chart }))
vi.mock('@/common/http/strategy', () => ({ getKlineData: vi.fn() }))

const request = vi.mocked(getKlineData)

/** An answer whose single candle closes at `close`, so the drawn option tells which answer it came from. */
const answer = (close: number, errcode = 0) =>
  ({
    errcode,
    message: '',
    data: { list: [{ time: 't', open: 1, close, low: 1, high: close, amount: 3 }] as KlineCandle[] },
  }) as ApiResponse<{ list: KlineCandle[] }>

/**
 * Takes the first candle of each drawing. ECharts orders a candlestick row as open, close, lowest,
 * highest, so index 1 is the close. A drawing without candles yields undefined.
 */
const drawnCloses = () =>
  chart.setOption.mock.calls.map(([option]) => (option as { series: { data: number[][] }[] }).series[0].data[0]?.[1])

let page: FakePageContext

function mountKline() {
  page = fakePageContext()
  return mount(kline, { global: { provide: page.provide } })
}

const periodButton = (w: ReturnType<typeof mountKline>, text: string) => w.findAll('button').find((b) => b.text() === text)

// The order matters: the clock is faked before any mount so that the component's timers are fake
// too, and `mockReset` also removes implementations, so the default answer has to be set after it.
beforeEach(() => {
  vi.useFakeTimers()
  request.mockReset()
  request.mockResolvedValue(answer(2))
  chart.setOption.mockClear()
  setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
})
afterEach(() => vi.useRealTimers())

describe('kline', () => {
  it('loads, loads again after 200 ms, refreshes, then refreshes every 5000 ms with the stored market', async () => {
    mountKline()
    await flushPromises()
    // load + refresh at once
    expect(request).toHaveBeenCalledTimes(2)
    expect(request).toHaveBeenCalledWith('ETH', 'USDT', 101)
    await vi.advanceTimersByTimeAsync(200)
    // the second load, plus the refresh that follows the first load's option
    expect(request).toHaveBeenCalledTimes(4)
    expect(chart.setOption).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    // Counted once the opening requests are over, so the steady rhythm is measured by itself: one
    // more after 5000 ms, three more after 15000 ms.
    const settled = request.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(request).toHaveBeenCalledTimes(settled + 1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(request).toHaveBeenCalledTimes(settled + 3)
  })

  it('opens on the last 20% of the candles while no zoom is stored', async () => {
    // The storage adapter is fresh and holds only the market; emptying the browser's store as well
    // leaves no place for an earlier zoom.
    localStorage.clear()
    mountKline()
    await vi.advanceTimersByTimeAsync(200)
    const [option] = chart.setOption.mock.calls[0] as [{ dataZoom: { start: number; end: number }[] }]
    expect(option.dataZoom[0]).toMatchObject({ start: 80, end: 100 })
  })

  it('sends nothing for a tap on the current period and loads another period once', async () => {
    const w = mountKline()
    // Lets the opening requests pass before the count is cleared, while staying short of the next
    // 5000 ms refresh, so whatever is recorded afterwards comes from the taps.
    await vi.advanceTimersByTimeAsync(1000)
    request.mockClear()
    await periodButton(w, '1 M')?.trigger('click')
    expect(request).not.toHaveBeenCalled()
    await periodButton(w, '1 Hour')?.trigger('click')
    // Comparing the whole call list checks the arguments and the number of requests together.
    expect(request.mock.calls).toEqual([['ETH', 'USDT', 201]])
    expect(periodButton(w, '1 Hour')?.classes()).toContain('active')
  })

  it('drops an answer that arrives for a period no longer chosen', async () => {
    let late: (a: ReturnType<typeof answer>) => void = () => {}
    const w = mountKline()
    await vi.advanceTimersByTimeAsync(1000)
    chart.setOption.mockClear()
    // Holds back just the next request: its promise stays open until `late` is called. The refresh
    // below uses it up, and later requests get the implementation set after that.
    request.mockImplementationOnce(() => new Promise((r) => (late = r)))
    await vi.advanceTimersByTimeAsync(5000) // a refresh for 1 M is now out
    // Only period 105 closes at 55, so a drawn 55 proves that the answer for the tapped period
    // reached the chart.
    request.mockImplementation(async (_t, _b, type: KlinePeriod) => answer(type === 105 ? 55 : 2))
    await periodButton(w, '5 M')?.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // The old period's answer arrives after the new one has been requested and answered. Its close
    // of 11 must not reach the chart.
    late(answer(11))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200)
    expect(drawnCloses()).not.toContain(11)
    expect(drawnCloses()).toContain(55)
  })

  it('stops refreshing while its page is hidden and when removed, and keeps the chart on a refused answer', async () => {
    const w = mountKline()
    await vi.advanceTimersByTimeAsync(1000)
    page.hide()
    request.mockClear()
    // Long enough for four refreshes at 5000 ms, had the timer kept running.
    await vi.advanceTimersByTimeAsync(20000)
    expect(request).not.toHaveBeenCalled()

    // A non-zero `errcode` marks the refusal. The answer still carries a candle, so the test shows
    // that the code, not missing data, keeps the chart as it was.
    request.mockResolvedValue(answer(9, 1))
    chart.setOption.mockClear()
    page.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(request).toHaveBeenCalledTimes(2) // caught up at once, then the 5000 ms refresh
    expect(chart.setOption).not.toHaveBeenCalled()

    runHooks(page.ctx.hooks.unload)
    w.unmount()
    request.mockClear()
    await vi.advanceTimersByTimeAsync(20000)
    expect(request).not.toHaveBeenCalled()
  })
})
