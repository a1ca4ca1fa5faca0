/*
 * Checks the paging rule without a service: `scroll` feeds `applyPage` made-up answers of up to 20
 * rows until no further page may be asked for.
 */
import { describe, expect, it } from 'vitest'
import { applyPage, firstPage, type PagedState } from './pagedList'

/**
 * Numbers each row by its position, so a lost, repeated or misplaced row shows in a comparison.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/** Feeds the answers of consecutive page loads; stops when the rule says no further page may be asked for. */
function scroll(total: number): { requested: number[]; state: PagedState<number> } {
  let state = firstPage<number>()
  const requested: number[] = []
  do {
    requested.push(state.currentPage)
    const from = (state.currentPage - 1) * 20
    // With a total of 45, page 3 starts at 40 and gets 5 rows, which ends the loop.
    state = applyPage(state, state.currentPage, rows(Math.max(0, Math.min(20, total - from)), from), 20)
    if (requested.length > 10) throw new Error('never ends')
  } while (state.isGetNextPage)
  return { requested, state }
}

describe('the paging rule', () => {
  it.each([
    { total: 0, requested: [1], rows: 0, noMore: false, noData: true },
    { total: 5, requested: [1], rows: 5, noMore: true, noData: false },
    { total: 20, requested: [1, 2], rows: 20, noMore: false, noData: false },
    { total: 45, requested: [1, 2, 3], rows: 45, noMore: true, noData: false },
  ])('$total rows: pages $requested, $rows rows, end mark $noMore, empty notice $noData', (c) => {
    const { requested, state } = scroll(c.total)
    expect(requested).toEqual(c.requested)
    expect(state.orderList).toHaveLength(c.rows)
    // For 20 rows, page 2 is asked for and comes back empty: no end mark, as that answer held no
    // rows, and no empty notice, as it was not page 1.
    expect(state.showNoMoreData).toBe(c.noMore)
    expect(state.isShowNodata).toBe(c.noData)
  })

  it('keeps the order of the rows across pages', () => {
    expect(scroll(45).state.orderList).toEqual(rows(45))
  })

  it('leaves currentPage where it was after a short page', () => {
    const s = applyPage({ ...firstPage<number>(), currentPage: 3, orderList: rows(40) }, 3, rows(5), 20)
    expect([s.currentPage, s.isGetNextPage, s.orderList.length]).toEqual([3, false, 45])
  })
})
