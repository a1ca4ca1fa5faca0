import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Order } from '@protocol/index'
import { runHooks } from '@/common/navigator/lifecycle'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { fakePageContext, settle, type FakePageContext } from '@/testing/page'
import { serveFetch, type FakeService, type Handler } from '@/testing/service'
import orderHistory from './orderHistory.vue'

const ORDERS = 'app.quantize/quantize/getOrderList'
let api: FakeService
/** The pages asked for, oldest first. */
const pagesAsked = () => api.of(ORDERS).map((c) => Number(c.body.page))
const flushPromises = () => settle()

const order = (label: string, extra: Partial<Order> = {}): Order => ({
  created_at: label,
  total_profit: '1.2',
  platform_profit: 0.3,
  share_profit: 0,
  profit: '0.9',
  basic_vcoin_code: 'USDT',
  ...extra,
})
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => order(`${tag}-${i}`))
const answer = (list: Order[]) => ({ errcode: 0, message: '', data: { list } })
const later = () => {
  let release: (a: ReturnType<typeof answer> | { errcode: number; message: string; data: null }) => void = () => {}
  const handler: Handler = () => new Promise((r) => (release = r))
  return { handler, release: (a: Parameters<typeof release>[0]) => release(a) }
}

let notices: NoticeLog
let page: FakePageContext

async function open() {
  page = fakePageContext()
  const w = mount(orderHistory, { global: { provide: page.provide, stubs: { pageHead: true, backToTop: true } } })
  page.show()
  await flushPromises()
  return w
}
/**
 * Flushing lets the answer settle before the next scroll; tests that need overlapping scrolls call
 * `runHooks` directly instead.
 */
const bottom = async () => {
  runHooks(page.ctx.hooks.reachBottom)
  await flushPromises()
}
const dates = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.order-date').map((e) => e.text())

beforeEach(() => {
  notices = recordNotices()
  api = serveFetch({})
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('order history', () => {
  it('shows the profit lines above 0, the personal earnings always, and the loss record', async () => {
    api.routes[ORDERS] = () =>
      answer([
        order('a', { total_profit: '0', platform_profit: 0, share_profit: '0', profit: '' }),
        order('b', { share_profit: '0.05', frozen_log: { vcoin_code: 'SOL', remark: 'Stop-loss' } }),
      ])
    const w = await open()
    const [a, b] = w.findAll('.order')
    expect(a.findAll('.order-line').map((l) => l.text())).toEqual(['Personal earnings：0.0000 USDT'])
    expect(b.findAll('.order-line').map((l) => l.text())).toEqual([
      'Total profit：1.2000 USDT',
      'Platform profit：0.3000 USDT',
      'Invite profit：0.0500 USDT',
      'Personal earnings：0.9000 USDT',
      'Transaction Currency：SOL',
    ])
    expect(b.find('.loss-remark').text()).toBe('Stop-loss')
  })

  it.each([
    { total: 0, calls: [1], noData: true, end: false },
    { total: 5, calls: [1], noData: false, end: true },
    { total: 20, calls: [1, 2], noData: false, end: false },
    { total: 45, calls: [1, 2, 3], noData: false, end: true },
  ])('with $total orders asks for pages $calls', async ({ total, calls, noData, end }) => {
    api.routes[ORDERS] = (f) => {
      const p = Number(f.page)
      return answer(rows(Math.max(0, Math.min(20, total - (p - 1) * 20)), `p${p}`))
    }
    const w = await open()
    for (let i = 0; i < 5; i++) await bottom()
    expect(pagesAsked()).toEqual(calls)
    expect(w.findAll('.order')).toHaveLength(total)
    expect(w.findComponent({ name: 'NoData' }).exists()).toBe(noData)
    expect(w.findComponent({ name: 'NoMoreData' }).exists()).toBe(end)
    // The indicator is never left on screen: a hide follows the last show.
    expect(notices.steps.lastIndexOf('hide')).toBeGreaterThan(notices.steps.lastIndexOf('loading'))
  })

  it('loads one page at a time and asks for the same page again after a failure', async () => {
    api.next(ORDERS, () => answer(rows(20, 'p1')))
    const w = await open()
    const held = later()
    api.next(ORDERS, held.handler)
    runHooks(page.ctx.hooks.reachBottom)
    runHooks(page.ctx.hooks.reachBottom)
    await flushPromises()
    expect(api.count(ORDERS)).toBe(2)
    held.release({ errcode: 1, message: 'busy', data: null })
    await flushPromises()
    expect(w.findAll('.order')).toHaveLength(20)
    api.next(ORDERS, () => {
      throw new TypeError('no answer')
    })
    await bottom()
    api.next(ORDERS, () => answer(rows(3, 'p2')))
    await bottom()
    expect(pagesAsked()).toEqual([1, 2, 2, 2])
    expect(w.findAll('.order')).toHaveLength(23)
  })

  it('starts again from page 1 on Today and drops the answer made for All', async () => {
    api.next(ORDERS, () => answer(rows(20, 'all1')))
    const w = await open()
    const late = later()
    api.next(ORDERS, late.handler)
    runHooks(page.ctx.hooks.reachBottom)
    const today = later()
    api.next(ORDERS, today.handler)
    await w.find('.filter').trigger('click')
    await w.findAll('.option').find((o) => o.text() === 'Today')?.trigger('click')
    expect(w.findAll('.order')).toHaveLength(0) // emptied at once
    await flushPromises()
    today.release(answer(rows(2, 'today')))
    await flushPromises()
    late.release(answer(rows(20, 'all2')))
    await flushPromises()
    expect(api.of(ORDERS).map((c) => [Number(c.body.today), Number(c.body.page)])).toEqual([
      [0, 1],
      [0, 2],
      [1, 1],
    ])
    expect(dates(w)).toEqual(['today-0', 'today-1'])
    expect(w.find('.filter').text()).toBe('Today')
    expect(w.find('.dropdown').exists()).toBe(false)
  })
})
