/*
 * Runs the pager from `createLogPager` without a page, against fake fetches that either answer at
 * once or wait on a deferred promise. Tests start it with `restart`, reach the bottom with `next`,
 * leave with `rewind`, and flush promises so that an answer lands before the state is read.
 * Deferred answers let a test choose the order of arrival, which is how late answers and doubled
 * requests are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountLogType, AccountMovement, ApiResponse } from '@protocol/index'
import { createLogPager } from './accountLog'
import { deferred } from '@/testing/page'
import { asCall, envelope } from '@/testing/service'

/**
 * A higher `n` is an older row, one second per step, and `amount` carries `n` so tests can check
 * the order. The filter value -1 is no kind a row can have, so such rows get kind 1.
 */
const movement = (n: number, type = -1): AccountMovement => ({
  created_at_time: 1_700_000_000_000 - n * 1000,
  asset_type_name: `kind ${type}`,
  asset_type: type === -1 ? 1 : type,
  type: 1,
  amount: n,
  isverified: 1,
  related_id: n,
  remark: '',
})

/** A server holding `count` movements, answering pages of 20. */
function server(count: number) {
  // Kept apart from the mock so tests can compare the pages asked for, in order.
  const calls: { page: number; type: AccountLogType }[] = []
  const fetch = vi.fn(async (page: number, type: AccountLogType) => {
    calls.push({ page, type })
    // With 45 movements, page 3 starts at 40 and holds min(20, 5) = 5 rows with amounts 41 to 45.
    // With 20, page 2 starts at 20 and is empty; the `Math.max` stops a page beyond the end from
    // getting a negative length.
    const from = (page - 1) * 20
    const list = Array.from({ length: Math.max(0, Math.min(20, count - from)) }, (_, i) => movement(from + i + 1, type))
    return envelope({ list })
  })
  return { calls, fetch }
}

/**
 * `asCall` adapts a plain answer to the result with a `kind` that the pager reads. The two
 * counters show whether each loading sign that was opened has also been closed.
 */
function pagerOn(fetch: (page: number, type: AccountLogType) => Promise<ApiResponse<{ list?: AccountMovement[] } | null>>) {
  const loading = { shown: 0, hidden: 0 }
  const pager = createLogPager({ fetch: asCall(fetch), showLoading: () => loading.shown++, hideLoading: () => loading.hidden++ })
  return { pager, state: pager.state, loading }
}

/** Loads page 1, then reaches the bottom until nothing more is asked for. */
async function scrollToEnd(count: number) {
  const srv = server(count)
  const { pager, state } = pagerOn(srv.fetch)
  pager.restart(-1)
  await flushPromises()
  // Five reaches are more than the largest case needs, so a pager that failed to stop would show
  // up as extra pages in `srv.calls`. The flush inside the loop matters, since a reach during a
  // load is ignored.
  for (let i = 0; i < 5; i++) {
    pager.next()
    await flushPromises()
  }
  return { srv, state }
}

describe('paging the account log', () => {
  // A full page cannot tell whether it is the last. So 20 rows cost a second request, which comes
  // back empty and sets no end mark, while 45 rows end on a page of 5, which does. An empty first
  // page shows the empty picture instead of the end mark.
  it.each([
    // count, pages asked, rows, end mark, empty picture, back-to-top (currentPage > 1)
    [0, [1], 0, false, true, false],
    [7, [1], 7, true, false, false],
    [20, [1, 2], 20, false, false, true],
    [45, [1, 2, 3], 45, true, false, true],
  ])('%i movements: asks pages %j, shows %i rows', async (count, pages, rows, end, empty, top) => {
    const { srv, state } = await scrollToEnd(count)
    expect(srv.calls.map((c) => c.page)).toEqual(pages)
    expect(state.orderList).toHaveLength(rows)
    expect(state.showNoMoreData).toBe(end)
    expect(state.isShowNodata).toBe(empty)
    expect(state.currentPage > 1).toBe(top)
    expect(state.isGetNextPage).toBe(false)
  })

  it('appends pages in order', async () => {
    const { state } = await scrollToEnd(45)
    expect(state.orderList.map((m) => m.amount)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
  })

  it('a reach of the bottom while a page is on its way asks for nothing', async () => {
    const pending: ReturnType<typeof deferred<ApiResponse<{ list: AccountMovement[] }>>>[] = []
    const fetch = vi.fn(() => {
      const d = deferred<ApiResponse<{ list: AccountMovement[] }>>()
      pending.push(d)
      return d.promise
    })
    const { pager, state } = pagerOn(fetch)
    pager.restart(-1)
    // The first page must be full, or the pager would take it as the last and ignore the reaches
    // below.
    pending[0].resolve(envelope({ list: Array.from({ length: 20 }, (_, i) => movement(i)) }))
    await flushPromises()
    pager.next()
    pager.next()
    pager.next()
    // One request for page 1 and one for the three reaches together.
    expect(fetch).toHaveBeenCalledTimes(2)
    pending[1].resolve(envelope({ list: [movement(99)] }))
    await flushPromises()
    expect(state.orderList).toHaveLength(21)
  })

  it('drops an answer for a tab the member has left', async () => {
    // Keyed by kind, so the test can answer the second tab before the first.
    const answers = new Map<AccountLogType, ReturnType<typeof deferred<ApiResponse<{ list: AccountMovement[] }>>>>()
    const fetch = vi.fn((_page: number, type: AccountLogType) => {
      const d = deferred<ApiResponse<{ list: AccountMovement[] }>>()
      answers.set(type, d)
      return d.promise
    })
    const { pager, state, loading } = pagerOn(fetch)
    pager.restart(1)
    pager.restart(2)
    answers.get(2)?.resolve(envelope({ list: [movement(1, 2)] }))
    await flushPromises()
    // Arrives after the tab changed; its two rows must neither replace nor join the row of kind 2.
    answers.get(1)?.resolve(envelope({ list: [movement(1, 1), movement(2, 1)] }))
    await flushPromises()
    expect(state.orderList.map((m) => m.asset_type)).toEqual([2])
    expect(loading.hidden).toBeGreaterThanOrEqual(1)
  })

  it('choosing the same tab again while its first page is on its way sends no second request', async () => {
    const d = deferred<ApiResponse<{ list: AccountMovement[] }>>()
    const fetch = vi.fn(() => d.promise)
    const { pager, state } = pagerOn(fetch)
    // `createLogPager` joins kind and key, so both calls carry `-1|en` and the second is taken as
    // a repeat; `-1|de` below differs and goes out.
    pager.restart(-1, { key: 'en' })
    pager.restart(-1, { key: 'en' })
    expect(fetch).toHaveBeenCalledTimes(1)
    // Another language is another request.
    pager.restart(-1, { key: 'de' })
    expect(fetch).toHaveBeenCalledTimes(2)
    // Both requests share this promise, so both answers land now. A single row shows that the
    // superseded one was dropped, not appended.
    d.resolve(envelope({ list: [movement(1)] }))
    await flushPromises()
    expect(state.orderList).toHaveLength(1)
  })

  it('a refused or failed page changes nothing, and the next reach of the bottom asks for it again', async () => {
    // The mock reads this variable at each call, so reassigning it changes what the next page
    // meets.
    let answer: () => Promise<ApiResponse<{ list: AccountMovement[] } | null>> = async () =>
      envelope({ list: Array.from({ length: 20 }, (_, i) => movement(i)) })
    const fetch = vi.fn((...args: [number, AccountLogType]) => {
      void args
      return answer()
    })
    const { pager, state } = pagerOn(fetch)
    pager.restart(-1)
    await flushPromises()
    answer = async () => envelope(null, 1, 'busy')
    pager.next()
    await flushPromises()
    answer = () => Promise.reject(new Error('offline'))
    pager.next()
    await flushPromises()
    expect(state.orderList).toHaveLength(20)
    // The full first page already moved the counter to 2. The refusal and the failure leave it
    // there, which is why page 2 is asked for three times in total.
    expect(state.currentPage).toBe(2)
    answer = async () => envelope({ list: [movement(50)] })
    pager.next()
    await flushPromises()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 2])
    expect(state.orderList).toHaveLength(21)
  })

  it('showing again after the end was reached replaces the rows and does not keep a stale end mark', async () => {
    let count = 7
    const fetch = vi.fn(async () => envelope({ list: Array.from({ length: count }, (_, i) => movement(i)) }))
    const { pager, state } = pagerOn(fetch)
    pager.restart(-1)
    await flushPromises()
    expect(state.showNoMoreData).toBe(true)
    pager.rewind()
    count = 20
    // `keepRows` leaves the 7 old rows on screen until the answer lands; then they are replaced,
    // giving 20 rows and not 27.
    pager.restart(-1, { keepRows: true })
    expect(state.orderList).toHaveLength(7)
    await flushPromises()
    expect(state.orderList).toHaveLength(20)
    expect(state.showNoMoreData).toBe(false)
    // The new first page is full, so another page may be asked for even though the earlier run had
    // ended.
    expect(state.isGetNextPage).toBe(true)
  })

  it('a page that lands after the screen was hidden is dropped', async () => {
    const pending: ReturnType<typeof deferred<ApiResponse<{ list: AccountMovement[] }>>>[] = []
    const fetch = vi.fn(() => {
      const d = deferred<ApiResponse<{ list: AccountMovement[] }>>()
      pending.push(d)
      return d.promise
    })
    const { pager, state, loading } = pagerOn(fetch)
    pager.restart(-1)
    pending[0].resolve(envelope({ list: Array.from({ length: 20 }, (_, i) => movement(i)) }))
    await flushPromises()
    pager.next()
    pager.rewind()
    // Page 2 is still unanswered here, so `rewind` itself has to close its loading sign.
    expect(loading.shown).toBe(loading.hidden)
    pending[1].resolve(envelope({ list: [movement(77)] }))
    await flushPromises()
    // The rows of page 1 stay, but the page counter is back at 1 for the next start.
    expect(state.orderList).toHaveLength(20)
    expect(state.currentPage).toBe(1)
  })
})
