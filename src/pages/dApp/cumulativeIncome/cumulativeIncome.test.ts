/*
 * Mounts the income page against a fake service and checks which statistic calls it sends and what
 * it then shows. A test opens the page, taps a period, picks dates or searches, and compares the
 * recorded calls with the figures, marks and date texts on screen. The service and the notice log
 * are shared variables, rebuilt before each test. Routes have to be in place before the page is
 * mounted and shown, because its first calls follow at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { fakePageContext, settle } from '@/testing/page'
import { ownFields, serveFetch, type FakeService } from '@/testing/service'
import cumulativeIncome from './cumulativeIncome.vue'

const STATISTIC = 'app.quantize/quantize/getProfitStatistic'
/**
 * `over` is spread last, so a test replaces just the fields it names. The defaults mix numbers and
 * a numeric string, so both forms go through the page's formatting.
 */
const figures = (over: Record<string, unknown> = {}) => ({
  errcode: 0,
  message: '',
  data: { transaction_profit: 12.34567, team_profit: '0.5', agent_profit: 3, leader: 0, ...over },
})

let notices: NoticeLog
let api: FakeService
/** What each statistic call asked for, oldest first. */
const asked = () => api.of(STATISTIC).map(ownFields)
/**
 * Empties the recorded calls in place and leaves the routes alone, so a later `asked()` lists just
 * what was sent after this point.
 */
const forget = () => void api.calls.splice(0)
const flushPromises = () => settle()

async function open(leader = 0) {
  // The call without a period only tells whether the member is an agent.
  api.routes[STATISTIC] = (f) => figures(f.type === undefined ? { leader } : {})
  const page = fakePageContext()
  const w = mount(cumulativeIncome, { global: { provide: page.provide, stubs: { pageHead: true } }, attachTo: document.body })
  page.show()
  await flushPromises()
  return w
}

/**
 * The same confirm event serves both ends, so the tap on the date field has to come first: it
 * decides which end the values go to. The event is emitted directly, without scrolling the
 * picker's columns.
 */
async function pick(w: Awaited<ReturnType<typeof open>>, end: 'start' | 'end', values: string[]) {
  await w.findAll('.date')[end === 'start' ? 0 : 1].trigger('click')
  w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

const chosen = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.period.active').map((p) => p.text())

beforeEach(() => {
  notices = recordNotices()
  api = serveFetch({})
})
afterEach(() => {
  // Pages are attached to the body and some tests leave theirs mounted, so the leftover markup is
  // cleared here.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('cumulative income', () => {
  it('asks for leader, then the figures of Today, and shows two figures to a member, three to an agent', async () => {
    for (const [leader, count] of [
      [0, 2],
      [1, 3],
    ]) {
      // Both rounds share one service; without this the second round would also find the two calls
      // of the first.
      forget()
      const w = await open(leader)
      expect(asked()).toEqual([{}, { start_time: '', end_time: '', type: '1' }])
      expect(chosen(w)).toEqual(['Today'])
      // Four decimals, rounded: 12.34567 becomes $12.3457 and '0.5' becomes $0.5000. With leader 0
      // the slice keeps the first two texts, with leader 1 all three.
      expect(w.findAll('.figure-value').map((f) => f.text())).toEqual(['$12.3457', '$0.5000', '$3.0000'].slice(0, count))
      w.unmount()
    }
  })

  it('holds placeholders for the figures until they are answered, never "$0.0000"', async () => {
    // A promise that never settles keeps the page waiting. `open` is not used here, since it would
    // install a route that answers.
    api.routes[STATISTIC] = () => new Promise(() => {})
    const page = fakePageContext()
    const w = mount(cumulativeIncome, { global: { provide: page.provide, stubs: { pageHead: true } }, attachTo: document.body })
    page.show()
    await flushPromises()
    expect(w.findAll('.figure-value').map((f) => [f.text(), f.find('[data-pending]').exists()])).toEqual([['', true], ['', true]])
    w.unmount()
  })

  it('shows the period picked last, when an earlier period answers after it', async () => {
    const slow: ((v: unknown) => void)[] = []
    api.routes[STATISTIC] = (f) => {
      if (f.type === undefined) return figures()
      // Today's answer is held back; All's comes at once.
      if (f.type === '1') return new Promise((resolve) => slow.push(() => resolve(figures({ transaction_profit: 1 }))))
      return figures({ transaction_profit: 99 })
    }
    const page = fakePageContext()
    const w = mount(cumulativeIncome, { global: { provide: page.provide, stubs: { pageHead: true } }, attachTo: document.body })
    page.show()
    await flushPromises()
    const all = w.findAll('.period').find((p) => p.text() === 'All')
    await all!.trigger('click')
    await flushPromises()
    // Today's answer (1) is released after All's (99) is on screen; a page that took whichever
    // answer came last would show $1.0000.
    for (const resolve of slow) resolve(undefined)
    await flushPromises()
    expect(w.find('.figure-value').text()).toBe('$99.0000')
    w.unmount()
  })

  it('drops the period mark when a date is set and asks nothing until the search', async () => {
    const w = await open()
    await w.findAll('.period').find((p) => p.text() === 'The past 7 days')?.trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ start_time: '', end_time: '', type: '4' })
    forget()

    await pick(w, 'start', ['2025', '02', '01'])
    expect(chosen(w)).toEqual([])
    expect(w.findAll('.date')[0].text()).toBe('2025-02-01')
    expect(asked()).toEqual([])

    await pick(w, 'end', ['2025', '02', '10'])
    await w.find('.search').trigger('click')
    await flushPromises()
    // Type -1 is RANGE_CODE: no period is chosen and the two dates count.
    expect(asked()).toEqual([{ start_time: '2025-02-01', end_time: '2025-02-10', type: '-1' }])

    // A period clears both dates again.
    await w.findAll('.period').find((p) => p.text() === 'This month')?.trigger('click')
    await flushPromises()
    expect(w.findAll('.date').map((d) => d.text())).toEqual(['Start date', 'End date'])
    expect(asked().at(-1)).toEqual({ start_time: '', end_time: '', type: '5' })
  })

  it('refuses an end date before the start date and empties it', async () => {
    const w = await open()
    await pick(w, 'start', ['2025', '02', '10'])
    // `rangeOk` compares such dates as 20250210 and 20250209, so this end falls before the start.
    await pick(w, 'end', ['2025', '02', '09'])
    expect(notices.notices).toContainEqual({ kind: 'notice', text: 'End date cannot be earlier than start date', ms: 2000 })
    expect(w.findAll('.date')[1].text()).toBe('End date')
    forget()
    await w.find('.search').trigger('click')
    await flushPromises()
    // The refused end is sent empty while the start date stays as picked.
    expect(asked()).toEqual([{ start_time: '2025-02-10', end_time: '', type: '-1' }])
  })
})
