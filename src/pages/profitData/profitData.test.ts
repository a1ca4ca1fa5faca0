import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePageContext, deferred } from '@/testing/page'
import { ok, serveFetch, type FakeService } from '@/testing/service'
import { freshStorage } from '@/testing/platform'
import { recordNotices } from '@/testing/notices'
import profitData from './profitData.vue'

const HOME = 'app.quantize/quantize/homePage'
const DATA = {
  user: { today_profit: '0.4620', total_profit: '7.1', year_rate: 12.345678 },
  system: { today_profit: '88.5', total_profit: '9000', year_rate: '' },
  list: [{ date: '03-01', value: 1 }],
  month_avg: 1,
  week_avg: 1,
}

let api: FakeService
beforeEach(() => {
  freshStorage({ aiuser_token: 'tok-1' })
  recordNotices()
  api = serveFetch({ [HOME]: () => ok(DATA) })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('earnings data', () => {
  it('holds a placeholder for every figure before the first answer, then the member\'s figures, and the platform\'s on the second tab', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    api.routes[HOME] = () => first.promise
    const page = fakePageContext()
    const w = mount(profitData, { global: { provide: page.provide, stubs: { pageHead: true, category: true } } })
    page.show()
    const values = () => w.findAll('.figure-value').map((f) => f.text())
    expect(values()).toEqual(['', '', ''])
    expect(w.findAll('.figure-value [data-pending]')).toHaveLength(3)
    // The request leaves after the first frame; a busy machine draws it late.
    await vi.waitFor(() => expect(api.count(HOME)).toBe(1))
    first.resolve(ok(DATA))
    await vi.waitFor(() => expect(values()).toEqual(['$ 0.4620', '$ 7.1', '12.3457%']))

    api.routes[HOME] = () => ok(DATA)
    await w.findAll('.tab')[1].trigger('click')
    await vi.waitFor(() => expect(values()).toEqual(['$ 88.5', '$ 9000', '0.0000%']))
    expect(api.count(HOME)).toBe(2)
    expect(w.findAll('.tab')[1].classes()).toContain('active')
  })
})
