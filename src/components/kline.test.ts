/*
 * Tests when the candle chart asks for data and which answers it draws, with fake timers, a fake
 * service and a fake chart. mountKline provides a fresh fake page whose show, hide and unload the
 * tests drive by hand. Requests are counted through the service, and drawn answers are recognised
 * by the close price of their single candle, read back from the options passed to setOption. Tests
 * that look at later behaviour first let the opening loads run out and then clear the counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { runHooks } from '@/common/navigator/lifecycle'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'
import kline from './kline.vue'
import { fakePageContext, settle, type FakePageContext } from '@/testing/page'
import { serveFetch, type FakeService, type Handler } from '@/testing/service'
import { recordNotices } from '@/testing/notices'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then. All mounts share this one chart.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), on: vi.fn(), resize: vi.fn(), dispose: vi.fn(), isDisposed: () => false }))
vi.mock('./charts/echarts', () => ({ createChart: () => chart }))

const KLINE = 'app.market/market/getklinedata'
let api: FakeService

/** An answer whose single candle closes at `close`, so the drawn option tells which answer it came from. */
const answer = (close: number, errcode = 0) => ({
  errcode,
  message: '',
  data: { list: [{ time: 't', open: 1, close, low: 1, high: close, amount: 3 }] },
})
/**
 * Replaces the route for the requests that follow; those already sent keep the handler they
 * started with.
 */
const answerAlways = (handler: Handler) => (api.routes[KLINE] = handler)
const requests = () => api.count(KLINE)
const forget = () => void api.calls.splice(0)
const flushPromises = () => settle()

/**
 * A candle is drawn with open first and close second, so index 1 is the close. An option without
 * candles gives undefined.
 */
const drawnCloses = () =>
  chart.setOption.mock.calls.map(([option]) => (option as { series: { data: number[][] }[] }).series[0].data[0]?.[1])

let page: FakePageContext

function mountKline() {
  page = fakePageContext()
  return mount(kline, { global: { provide: page.provide } })
}

const periodButton = (w: ReturnType<typeof mountKline>, text: string) => w.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  // Fake timers go in before any mount, so the component's delays and its refresh interval run on
  // the test's clock.
  vi.useFakeTimers()
  recordNotices()
  api = serveFetch({ [KLINE]: () => answer(2) })
  chart.setOption.mockClear()
  setStorageAdapter(createMemoryStorage({ trade: 'ETH', base: 'USDT' }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('kline', () => {
  it('loads, loads again after 200 ms, refreshes, then refreshes every 5000 ms with the stored market', async () => {
    mountKline()
    await flushPromises()
    // load + refresh at once
    expect(requests()).toBe(2)
    // The stored `base` goes out under the name `basic`.
    expect(api.last(KLINE)?.body).toMatchObject({ trade: 'ETH', basic: 'USDT', type: '101' })
    await vi.advanceTimersByTimeAsync(200)
    // the second load, plus the refresh that follows the first load's option
    expect(requests()).toBe(4)
    expect(chart.setOption).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    // The opening requests are taken as a baseline, so the checks below count refreshes alone: one
    // after 5000 ms and two more after another 10000 ms.
    const settled = requests()
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests()).toBe(settled + 1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(requests()).toBe(settled + 3)
  })

  it('opens on the last 20% of the candles while no zoom is stored', async () => {
    localStorage.clear()
    mountKline()
    await vi.advanceTimersByTimeAsync(200)
    const [option] = chart.setOption.mock.calls[0] as [{ dataZoom: { start: number; end: number }[] }]
    expect(option.dataZoom[0]).toMatchObject({ start: 80, end: 100 })
  })

  it('sends nothing for a tap on the current period and loads another period once', async () => {
    const w = mountKline()
    // One second is enough for the opening loads to finish, so they are not counted against the
    // taps.
    await vi.advanceTimersByTimeAsync(1000)
    forget()
    await periodButton(w, '1 M')?.trigger('click')
    await flushPromises()
    expect(requests()).toBe(0)
    await periodButton(w, '1 Hour')?.trigger('click')
    await flushPromises()
    expect(api.of(KLINE).map(({ body }) => [body.trade, body.basic, body.type])).toEqual([['ETH', 'USDT', '201']])
    expect(periodButton(w, '1 Hour')?.classes()).toContain('active')
  })

  it('drops an answer that arrives for a period no longer chosen', async () => {
    let late: (a: ReturnType<typeof answer>) => void = () => {}
    const w = mountKline()
    await vi.advanceTimersByTimeAsync(1000)
    chart.setOption.mockClear()
    // The first request gets a promise held open through `late`. The handler replaces itself
    // beforehand, so later requests are answered at once: close 55 for type 105, close 2 for
    // others.
    answerAlways(() => {
      answerAlways((f) => answer(f.type === '105' ? 55 : 2))
      return new Promise((r) => (late = r))
    })
    await vi.advanceTimersByTimeAsync(5000) // a refresh for 1 M is now out
    await periodButton(w, '5 M')?.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // Only now does the old request for 1 M get its answer, after 5 M has been loaded; its close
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
    forget()
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests()).toBe(0)

    // A nonzero errcode makes this a refusal even though it carries a candle, so drawing it would
    // show up as a setOption call.
    answerAlways(() => answer(9, 1))
    chart.setOption.mockClear()
    page.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests()).toBe(2) // caught up at once, then the 5000 ms refresh
    expect(chart.setOption).not.toHaveBeenCalled()

    // The page's unload hooks are run by hand before the unmount, so the silence checked below
    // covers the whole teardown.
    runHooks(page.ctx.hooks.unload)
    w.unmount()
    forget()
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests()).toBe(0)
  })
})
