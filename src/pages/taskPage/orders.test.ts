import { describe, expect, it } from 'vitest'
import type { Order } from '@protocol/index'
import { applyOrderPage, firstPaging, profitLines, type OrderPaging } from './orders'

const order = (i: number, extra: Partial<Order> = {}): Order => ({
  created_at: `2024-03-0${(i % 9) + 1}`,
  total_profit: 1,
  platform_profit: 0.2,
  share_profit: 0.1,
  profit: 0.7,
  basic_vcoin_code: 'USDT',
  ...extra,
})
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => order(from + i))

/** Feeds the answers of consecutive page loads; stops when the rule says no further page may be asked for. */
function scroll(total: number): { requested: number[]; state: OrderPaging } {
  let state = firstPaging()
  const requested: number[] = []
  while (state.isGetNextPage) {
    requested.push(state.currentPage)
    const from = (state.currentPage - 1) * 20
    state = applyOrderPage(state, orders(Math.max(0, Math.min(20, total - from)), from))
    if (requested.length > 10) throw new Error('never ends')
  }
  return { requested, state }
}

describe('order paging', () => {
  it.each([
    { total: 0, requested: [1], rows: 0, noMore: false, noData: true },
    { total: 5, requested: [1], rows: 5, noMore: true, noData: false },
    { total: 20, requested: [1, 2], rows: 20, noMore: false, noData: false },
    { total: 45, requested: [1, 2, 3], rows: 45, noMore: true, noData: false },
  ])('$total orders: pages $requested, $rows rows, end mark $noMore, empty notice $noData', (c) => {
    const { requested, state } = scroll(c.total)
    expect(requested).toEqual(c.requested)
    expect(state.orderList).toHaveLength(c.rows)
    expect(state.showNoMoreData).toBe(c.noMore)
    expect(state.isShowNodata).toBe(c.noData)
  })

  it('keeps the order of the rows across pages', () => {
    const { state } = scroll(45)
    expect(state.orderList.map((o) => o.created_at)).toEqual(orders(45).map((o) => o.created_at))
  })

  it('leaves currentPage where it was after a short page', () => {
    const s = applyOrderPage({ ...firstPaging(), currentPage: 3, orderList: orders(40) }, orders(5))
    expect([s.currentPage, s.isGetNextPage, s.orderList.length]).toEqual([3, false, 45])
  })
})

describe('profitLines', () => {
  it('shows only the personal earnings when the three shares are 0', () => {
    const o = order(1, { total_profit: '0', platform_profit: 0, share_profit: '0.0000', profit: '' })
    expect(profitLines(o)).toEqual([{ key: 'personal', value: '0.0000' }])
  })

  it('writes every shown figure with four decimals', () => {
    expect(profitLines(order(1, { total_profit: '1.23456', profit: 2 }))).toEqual([
      { key: 'totalProfit', value: '1.2346' },
      { key: 'platformProfit', value: '0.2000' },
      { key: 'inviteProfit', value: '0.1000' },
      { key: 'personal', value: '2.0000' },
    ])
  })
})
