// Answers that carry only what the screens read, with each value left empty where that is allowed, go
// through the whole client (its checks included): every screen fills and shows its own value for the empty.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, serveFetch, type Handler } from '@/testing/service'
import { mountPage, setUpPageTests, settle, SHARED_STUBS } from '@/testing/page'
import { recordNotices } from '@/testing/notices'
import { writeKey } from '@/common/storageKeys'

// Called at module level, so it covers each row. The 1500 ms step further down needs fake timers,
// and nothing else here turns them on.
setUpPageTests()

/**
 * Months count from 0, so 2 is March. The news row expects 2025-03-01 12:00:00 back, which holds
 * only where the time is rendered in UTC.
 */
const NOW = Date.UTC(2025, 2, 1, 12, 0, 0)
/**
 * Shared by the withdrawal and transfer rows. The three picture code switches are 0 and the
 * addresses are empty texts, so the keys are present but hold nothing.
 */
const init = {
  login_captha: 0, register_captha: 0, withdraw_captha: 0, min_withdraw: 0, is_transfer: 1, order_mode: 0,
  google_app_id: '', download_google: '', download_apk: '', download_ios: '', service: '',
}
const account = {
  id: 9, username: 'demo', email: 'demo@orvanta.example', membership: 1, member_expired_time: NOW, leader: 0,
  not_quantize: 0, service: '', invite_code: 'ORVDEMO', invite_download_url: 'https://x.example/?id=ORVDEMO',
}
/**
 * The picture and its id sit beside data, not inside it, so answer() below, which passes on data
 * alone, can't build this one.
 */
const captcha: Handler = () => ({ errcode: 0, message: '', data: null, captchaUrl: 'data:x', captchaUuid: 'u1' })
const answer = (data: unknown): Handler => () => ok(data)

/**
 * One screen with the answers it gets and the texts it must show. A request the screen makes needs
 * its path in routes.
 */
interface Row {
  name: string
  /**
   * A function, so the screen is imported only when its row runs, after storage and the served
   * answers are ready.
   */
  page: () => Promise<{ default: Component }>
  query?: Record<string, string>
  routes: Record<string, Handler>
  /**
   * Matched as parts of the page text after runs of white space have become one blank, so "$ 0" is
   * also found inside "$ 0.00".
   */
  shows: string[]
  hides?: string[]
}

/**
 * Rows don't depend on each other's order: storage, notices and routes are set up anew for each
 * one.
 */
const ROWS: Row[] = [
  {
    name: 'news rows with only id, title and create_time_time',
    page: () => import('./msg/listNews.vue'),
    routes: {
      'app.cms/adverst/article': answer({ adversts: [{ image: 'static/images/home/news-banner.svg' }] }),
      'app.cms/article': answer({ articles: [{ id: 7, title: 'Launch day', create_time_time: NOW }] }),
    },
    shows: ['Launch day', '2025-03-01 12:00:00'],
  },
  {
    name: 'a strategy detail with empty figures and a holding without price',
    // Empty figures read as zero here, yet 1.0000 must appear as well, although no field of the
    // answer carries it.
    page: () => import('./taskPage/taskDetailPage.vue'),
    query: { id: '21' },
    routes: {
      'app.quantize/quantize/getStrategyDetail': answer({
        data: { strategy_name: 'Trend Rider', year_profit: '', run_time: null, amount: '', items: [{ coin_type: 'USDT', price: '', amount: '250' }] },
      }),
    },
    shows: ['Trend Rider', '0%', '$ 0.00', '1.0000', '250'],
  },
  {
    name: 'strategy totals left empty',
    // One total is an empty text and the other null, so both kinds of empty must end in a zero and
    // not in a blank or NaN.
    page: () => import('./taskPage/taskPage.vue'),
    routes: {
      'app.quantize/quantize/getStrategy': answer({ list: [{ id: 1, name: 'Idle', created_at: '2025-01-02', min_amount: '10', amount: '500' }] }),
      'app.quantize/quantize/getStrategyList': answer({ todayProfit: '', historyProfit: null }),
      'app.quantize/quantize/getAccountLog': answer({ list: [] }),
    },
    shows: ['Idle', '$ 0'],
  },
  {
    name: 'an order whose figures are empty',
    // An empty profit still shows as 0.0000 with its coin, while the three labels under hides must
    // be gone altogether.
    page: () => import('./taskPage/orderHistory.vue'),
    routes: { 'app.quantize/quantize/getOrderList': answer({ list: [{ created_at: '2025-03-01 08:00', basic_vcoin_code: 'USDT', profit: '' }] }) },
    shows: ['2025-03-01 08:00', '0.0000 USDT'],
    hides: ['Total profit', 'Platform profit', 'Invite profit'],
  },
  {
    name: 'income statistics with only the agent switch',
    // Label and figure have no blank between them because the text of neighbouring elements is
    // joined as it stands.
    page: () => import('./dApp/cumulativeIncome/cumulativeIncome.vue'),
    routes: { 'app.quantize/quantize/getProfitStatistic': answer({ leader: 1 }) },
    shows: ['Total trading earnings$0.0000', 'Total distribution earnings$0.0000', 'Total agent earnings$0.0000'],
  },
  {
    name: 'earnings figures without an annual rate',
    // Figures that are filled keep the decimals they came with (1.20, 30.50); only the empty rate
    // takes the four-decimal zero.
    page: () => import('./profitData/profitData.vue'),
    routes: {
      'app.quantize/quantize/homePage': answer({
        user: { today_profit: '1.20', total_profit: '30.50', year_rate: '' }, system: { today_profit: '0', total_profit: '0' }, list: [], month_avg: 0, week_avg: 0,
      }),
    },
    shows: ['1.20', '30.50', '0.0000%'],
  },
  {
    name: 'an account log without balances, with a movement amount as the server wrote it',
    // The movement keeps its two decimals as sent, whereas the missing balances fall back to a
    // four-decimal zero.
    page: () => import('./dApp/assetsPage/assetsPage.vue'),
    routes: {
      'app.user/account/info': answer({ account_info: account }),
      'app.quantize/quantize/getAccountLog': answer({
        list: [{ created_at_time: NOW, asset_type_name: 'Recharge', asset_type: 1, type: 1, amount: '12.50', isverified: '', related_id: 0 }],
      }),
    },
    shows: ['0.0000', '+ 12.50 USDT'],
  },
  {
    name: 'a withdrawal form without available balance or address on record',
    // The address is null here rather than an empty text, and the rate comes as a text instead of
    // a number.
    page: () => import('./dApp/withdrawMoneyPage/withdrawMoneyPage.vue'),
    routes: {
      'app.util/init': answer(init),
      'app.user/account/info': answer({ account_info: account }),
      'app.quantize/quantize/getWithdrawAddress': answer({ withdraw_address: null, withdraw_rate: '2' }),
      'app.quantize/quantize/getAccountLog': answer({ list: [] }),
      'captchaInfo/login1': captcha,
    },
    shows: ['0.0000'],
  },
  {
    name: 'a transfer form without available balance',
    page: () => import('./dApp/transferAccounts/transferAccounts.vue'),
    routes: {
      'app.util/init': answer(init),
      'app.user/account/info': answer({ account_info: account }),
      'app.quantize/quantize/getAccountLog': answer({ list: [] }),
    },
    shows: ['0.0000'],
  },
  {
    name: 'a team whose figures come as texts',
    // Level and amounts are texts while id and child_count stay numbers, so the answer must be
    // accepted with both mixed.
    page: () => import('./dApp/teamPage/teamPage.vue'),
    routes: { 'app.user/team/tree': answer({ level: '2', amount: '88.50', lists: [{ id: 12, level: '1', recharge: '100.00', child_count: 0 }] }) },
    shows: ['$88.50', '100.00'],
  },
]

describe('answers with only what the screens read', () => {
  it.each(ROWS)('$name', async (row) => {
    // Rows share one localStorage, so what an earlier screen stored has to go before the token and
    // language are written.
    localStorage.clear()
    writeKey('aiuser_token', 'tok-9')
    // The expected labels are English, so the language is set before the screen is imported and
    // mounted.
    writeKey('_lang', 'en')
    // Recording starts before mounting, so a notice raised while the screen loads is caught by the
    // last check.
    const notices = recordNotices()
    const api = serveFetch(row.routes)
    const page = mountPage((await row.page()).default, {
      path: 'pages/test',
      query: row.query ?? {},
      attach: true,
      stubs: { ...SHARED_STUBS, kline: true, ChartHost: true, CustomerService: true, movableAreaCom: true },
    })
    page.show()
    await settle()
    // Runs timers due within 1.5 s, letting promises proceed in between; the second settle is for
    // work those timers started.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // What the member reads, read-only fields included.
    const values = page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    // An element's text leaves out what its inputs hold, so their values are appended before the
    // search.
    const text = [page.wrapper.text(), ...values].join(' ').replace(/\s+/g, ' ')
    // The second argument names the missing text when a row with several of them fails.
    for (const shown of row.shows) expect(text, shown).toContain(shown)
    for (const hidden of row.hides ?? []) expect(text).not.toContain(hidden)
    // Nothing was refused as a wrong-shaped answer.
    expect({ notices: notices.notices, calls: api.calls.map((c) => c.path) }).toEqual({ notices: [], calls: expect.any(Array) })
  })
})
