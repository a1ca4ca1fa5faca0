/*
 * Mounts the earnings page with a mocked getHomePage and reads the three figures as they are
 * shown. One answer holds both the member's and the platform's numbers, and the active tab selects
 * which part is displayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiResponse, HomePageData } from '@protocol/index'
import { getHomePage } from '@/common/http/strategy'
import { fakePageContext } from '@/testing/page'
import profitData from './profitData.vue'

vi.mock('@/common/http/strategy', () => ({ getHomePage: vi.fn() }))
const request = vi.mocked(getHomePage)

const DATA: HomePageData = {
  user: { today_profit: '0.4620', total_profit: '7.1', year_rate: 12.345678 },
  system: { today_profit: '88.5', total_profit: '9000', year_rate: '' },
  list: [{ date: '03-01', value: 1 }],
  month_avg: 1,
  week_avg: 1,
}

beforeEach(() => request.mockReset())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('earnings data', () => {
  it('shows "$ " alone before the first answer, then the member\'s figures, and the platform\'s on the second tab', async () => {
    // Holds the first request open until the test calls answer, so the state before the data
    // arrives can be read.
    let answer: (a: ApiResponse<HomePageData>) => void = () => {}
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const page = fakePageContext()
    const w = mount(profitData, { global: { provide: page.provide, stubs: { pageHead: true, category: true } } })
    page.show()
    const values = () => w.findAll('.figure-value').map((f) => f.text())
    // text() trims, so "$ " reads as "$".
    expect(values()).toEqual(['$', '$', '0.0000%'])
    answer({ errcode: 0, message: '', data: DATA })
    await flushPromises()
    expect(values()).toEqual(['$ 0.4620', '$ 7.1', '12.3457%'])

    // The same DATA comes back, so the new values stem from the tab alone; 12.345678 was rounded
    // to 12.3457 above.
    request.mockResolvedValue({ errcode: 0, message: '', data: DATA })
    await w.findAll('.tab')[1].trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    expect(values()).toEqual(['$ 88.5', '$ 9000', '0.0000%'])
    expect(w.findAll('.tab')[1].classes()).toContain('active')
  })
})
