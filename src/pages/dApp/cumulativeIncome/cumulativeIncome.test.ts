/*
 * Mounts the cumulative income page on a fake page context and checks which requests its periods,
 * dates and search send, and what it shows for the answers. The request function is mocked: a call
 * without a query is answered with the leader flag, and one with a query with figures. Requests
 * start when the page is shown, so open fires show and lets the promises settle before a test goes
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import type { ApiResponse, ProfitStatistic } from '@protocol/index'
import { getProfitStatistic } from '@/common/http/strategy'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { fakePageContext } from '@/testing/page'
import cumulativeIncome from './cumulativeIncome.vue'

vi.mock('@/common/http/strategy', () => ({ getProfitStatistic: vi.fn() }))
const request = vi.mocked(getProfitStatistic)

/**
 * The defaults mix numbers and a string to cover formatting to four decimals: 12.34567 reads
 * $12.3457 and '0.5' reads $0.5000.
 */
const figures = (over: Partial<ProfitStatistic> = {}) =>
  ({ errcode: 0, message: '', data: { transaction_profit: 12.34567, team_profit: '0.5', agent_profit: 3, leader: 0, ...over } }) as ApiResponse<ProfitStatistic>

let notices: NoticeLog

async function open(leader = 0) {
  // Answers that carry figures say leader 0 even for an agent, so the third figure has to rest on
  // the first answer.
  request.mockImplementation(async (q) => figures(q ? {} : { leader }))
  const page = fakePageContext()
  const w = mount(cumulativeIncome, { global: { provide: page.provide, stubs: { pageHead: true } }, attachTo: document.body })
  page.show()
  await flushPromises()
  return w
}

async function pick(w: Awaited<ReturnType<typeof open>>, end: 'start' | 'end', values: string[]) {
  // Clicking a date field first decides which of the two the picker fills.
  await w.findAll('.date')[end === 'start' ? 0 : 1].trigger('click')
  // The picker's confirm event is emitted directly, which spares the test from turning its
  // columns.
  w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

/**
 * A list, so that an empty result can show that no period is marked.
 */
const chosen = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.period.active').map((p) => p.text())

beforeEach(() => {
  request.mockReset()
  notices = recordNotices()
})
afterEach(() => {
  // The pages are attached to the document, and tests that do not unmount would leave their
  // elements to the next one.
  document.body.innerHTML = ''
})

describe('cumulative income', () => {
  it('asks for leader, then the figures of Today, and shows two figures to a member, three to an agent', async () => {
    for (const [leader, count] of [
      [0, 2],
      [1, 3],
    ]) {
      // Calls are cleared for each round, so the exact list below covers one opening only.
      request.mockClear()
      const w = await open(leader)
      // The empty entry is the call without arguments; Today goes out as type 1 with both dates
      // empty.
      expect(request.mock.calls).toEqual([[], [{ start_time: '', end_time: '', type: 1 }]])
      expect(chosen(w)).toEqual(['Today'])
      expect(w.findAll('.figure-value').map((f) => f.text())).toEqual(['$12.3457', '$0.5000', '$3.0000'].slice(0, count))
      w.unmount()
    }
  })

  it('holds placeholders for the figures until they are answered, never "$0.0000"', async () => {
    // A promise that never settles keeps the page waiting for its first answer.
    request.mockImplementation(() => new Promise(() => {}))
    const page = fakePageContext()
    const w = mount(cumulativeIncome, { global: { provide: page.provide, stubs: { pageHead: true } }, attachTo: document.body })
    page.show()
    await flushPromises()
    // While leader is unknown the page holds the two places of a member, each without text.
    expect(w.findAll('.figure-value').map((f) => [f.text(), f.find('[data-pending]').exists()])).toEqual([['', true], ['', true]])
    w.unmount()
  })

  it('drops the period mark when a date is set and asks nothing until the search', async () => {
    const w = await open()
    await w.findAll('.period').find((p) => p.text() === 'The past 7 days')?.trigger('click')
    expect(request).toHaveBeenLastCalledWith({ start_time: '', end_time: '', type: 4 })
    // Cleared here so that the check below concerns only the picking of a date.
    request.mockClear()

    await pick(w, 'start', ['2025', '02', '01'])
    expect(chosen(w)).toEqual([])
    expect(w.findAll('.date')[0].text()).toBe('2025-02-01')
    expect(request).not.toHaveBeenCalled()

    await pick(w, 'end', ['2025', '02', '10'])
    await w.find('.search').trigger('click')
    // A search by dates is sent as type -1, in place of a period's number.
    expect(request.mock.calls).toEqual([[{ start_time: '2025-02-01', end_time: '2025-02-10', type: -1 }]])

    // A period clears both dates again.
    await w.findAll('.period').find((p) => p.text() === 'This month')?.trigger('click')
    expect(w.findAll('.date').map((d) => d.text())).toEqual(['Start date', 'End date'])
    expect(request).toHaveBeenLastCalledWith({ start_time: '', end_time: '', type: 5 })
  })

  it('refuses an end date before the start date and empties it', async () => {
    const w = await open()
    await pick(w, 'start', ['2025', '02', '10'])
    // One day before the start, so the page gives the notice and drops the value.
    await pick(w, 'end', ['2025', '02', '09'])
    expect(notices.notices).toContainEqual({ kind: 'notice', text: 'End date cannot be earlier than start date', ms: 2000 })
    expect(w.findAll('.date')[1].text()).toBe('End date')
    request.mockClear()
    await w.find('.search').trigger('click')
    // The start date survives the refusal, and the emptied end goes out as an empty string.
    expect(request).toHaveBeenCalledWith({ start_time: '2025-02-10', end_time: '', type: -1 })
  })
})
