// Every call of the protocol answered with drifted shapes. One the screen can read (a field left out, null
// or a word, a list that is not one) fills the screen as far as it goes, with no failure notice; one it
// cannot (no envelope, a sign-in without its token) is treated like a lost answer (as an HTTP 500). Either
// way the screen throws nothing, leaves no loading indicator and goes nowhere it would not go anyway.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import * as v from 'valibot'
import { ANSWERS } from '@protocol/answers'
import type { ApiPath } from '@protocol/index'
import { navigator } from '@/common/navigator'
import type { PageQuery } from '@/common/navigator/url'
import { readKey, writeKey } from '@/common/storageKeys'
import { mountPage, SHARED_STUBS } from '@/testing/page'
import { serveFetch } from '@/testing/service'
import { type NoticeLog, recordNotices } from '@/testing/notices'
import { forgetSharedState } from '@/common/state/shared'

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 12:00 UTC. The records below are
 * dated from it: 7_200_000 ms earlier is 10:00, which agrees with their create_time text.
 */
const NOW = Date.UTC(2025, 2, 1, 12, 0, 0)
/**
 * The sole entry of the good account log. The cancelWithdraw row presses button.revoke on the
 * assets page that gets this log, and press throws when it finds no such button, so change these
 * values with that row in mind.
 */
const movement = { created_at_time: NOW - 60_000, asset_type_name: 'Withdrawal', asset_type: 2, type: 0, amount: 30, isverified: 0, related_id: 41, remark: '' }
const figures = { today_profit: '1.2', total_profit: '30', year_rate: '12.5' }
const item = { id: 5, title: 'Maintenance', create_time: '2025-03-01 10:00:00', create_time_time: NOW - 7_200_000 }
const detail = { id: 5, title: 'Maintenance', content: '<p>Tonight</p>', create_time: '2025-03-01 10:00:00', create_time_time: NOW - 7_200_000 }
/**
 * One object serves as the good answer of four sign-in and registration calls. That is harmless
 * because the broken variants are edited on clones.
 */
const session = { _user_token: 'tok-new' }

/** A good answer (`data`) for every call. */
const GOOD: { [P in ApiPath]: unknown } = {
  'app.util/init': {
    login_captha: 1, register_captha: 1, withdraw_captha: 1, min_withdraw: '10', is_transfer: 1, order_mode: 0,
    google_app_id: '', download_google: '', download_apk: '', download_ios: '', service: 'https://help.example/',
  },
  'app.user/account/info': {
    account_info: {
      id: 9, username: 'demo', email: 'demo@orvanta.example', membership: 1, member_expired_time: NOW + 86_400_000, leader: 1,
      not_quantize: 0, service: 'https://help.example/', invite_code: 'ORVDEMO', invite_download_url: 'https://x.example/?id=ORVDEMO',
    },
  },
  'app.util/email/send': null,
  'app.cms/article/system': { article: { content: '<p>About</p>', title: 'About us' } },
  'app.quantize/quantize/getAccountLog': { balance: 500, available_balance: 470, list: [movement] },
  'app.user/team/tree': { level: 2, amount: 88, lists: [{ id: 12, level: 1, recharge: 100, child_count: 0 }] },
  'captchaInfo/login': null,
  'app.user/user/loginForPwdd': session,
  'app.user/user/loginForGoogle': session,
  'app.user/user/registerforgoogle': session,
  'app.user/user/registerd': session,
  'app.user/user/resetpwdforemail': null,
  'app.market/market/getindexprice': { list: [{ trade: 'BTC', base: 'USDT', price: '64000.10', rate: '1.5' }] },
  'app.cms/adverst/article': { adversts: [{ image: 'static/images/home/banner1.png', title: 'Banner' }] },
  'app.cms/notice/index': { articles: [item] },
  'app.cms/notice/detail': { article: detail },
  'app.cms/article': { articles: [item] },
  'app.cms/article/detail': { article: detail },
  'app.util/init/check_version': { version: { status: 0, url: '', update_type: '', update_info: '' } },
  'app.quantize/quantize/getStrategy': {
    list: [
      { id: 1, name: 'Idle', created_at: '2025-01-02', min_amount: 10, amount: 500, log: null },
      { id: 2, name: 'Busy', created_at: '2025-01-03', min_amount: 10, amount: 500, log: { id: 21, status: 1 } },
    ],
  },
  'app.quantize/quantize/getStrategyList': { todayProfit: '1.5', historyProfit: '20.25' },
  'app.quantize/quantize/addStrategy': null,
  'app.quantize/quantize/updateStrategy': null,
  'app.quantize/quantize/getStrategyDetail': {
    data: { strategy_name: 'Busy', year_profit: '12', run_time: 3600, amount: '100', expect_profit: '1', uncal_amount: '0.5', items: [{ coin_type: 'BTC', price: '64000', amount: '0.001' }] },
  },
  'app.quantize/quantize/getOrderList': {
    list: [{ created_at: '2025-03-01', total_profit: '2', platform_profit: '0.4', share_profit: '0.2', profit: '1.4', basic_vcoin_code: 'USDT', frozen_log: null }],
  },
  'app.quantize/quantize/homePage': { user: figures, system: figures, list: [{ date: '2025-03-01', value: '1.2' }], month_avg: '1', week_avg: '1.1' },
  'app.quantize/quantize/getProfitStatistic': { transaction_profit: '3', team_profit: '1', agent_profit: '0.5', leader: 1 },
  'app.market/market/getklinedata': { list: [{ time: '12:00', open: '1', close: '2', low: '0.5', high: '2.5', amount: '10' }] },
  'app.market/market/getcurrentprice': { list: { price: '64000.10', rate: '1.5' } },
  'app.wallet/wallet/cancelWithdraw': null,
  'app.wallet/wallets/recharge_address': { address: 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc' },
  'app.quantize/quantize/getWithdrawAddress': { withdraw_address: 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc', withdraw_rate: 2 },
  'captchaInfo/login1': null,
  'app.wallet/wallet/withdrawd': null,
  'app.quantize/quantize/transfer': null,
  'app.user/account/updatapwd': null,
  'app.user/account/security': null,
}

type Body = unknown

// Shapes seen in the wild, beside the derived ones.
const EXTRA: Partial<Record<ApiPath, Bad[]>> = {
  'app.user/account/info': [{ name: 'account_info an empty list', body: { errcode: 0, message: '', data: { account_info: [] } } }],
  'app.cms/article': [{ name: 'articles null', body: { errcode: '0', message: '', data: { articles: null } } }],
}
/** A broken answer: the whole body, so envelope-level breakage can be given too. */
type Bad = { name: string; body: Body }
const ok = (data: unknown) => ({ errcode: 0, message: 'Success', data })

/**
 * Drifted shapes of a call's answer, derived from its good answer: no data, a list for a record, each
 * field left out, a list that is not one, a number that is a word. Calls whose `data` nothing reads get
 * envelopes that are not envelopes.
 */
function wrongShapes(path: ApiPath): Bad[] {
  const good = GOOD[path]
  // A good answer of null leaves no fields to derive from, so the envelope itself is broken
  // instead. Both bodies count as unreadable below, which means these calls are compared with a
  // lost answer and not with a good one.
  if (good === null || typeof good !== 'object') return [
    { name: 'a list for the envelope', body: [ok(null)] },
    { name: 'an envelope without errcode', body: { message: 'Success', data: null } },
  ]
  // For getindexprice this ends as ten cases: these two, six with something missing, one list that
  // is not a list and one number that is a word.
  const out: Bad[] = [
    { name: 'data null', body: ok(null) },
    { name: 'data a list', body: ok([]) },
  ]
  // Key paths into the good answer, such as ['list', 0, 'price'], with one entry for every field,
  // list item and nested record.
  const paths: (string | number)[][] = []
  const walk = (value: unknown, at: (string | number)[]) => {
    if (!value || typeof value !== 'object') return
    for (const [k, inner] of Object.entries(value)) {
      const here = [...at, Array.isArray(value) ? Number(k) : k]
      // Children are recorded before their parent, so getindexprice gives list.0.trade,
      // list.0.base, list.0.price, list.0.rate, list.0 and then list. The two find calls below
      // take the first match and depend on this order: changing it changes which field gets
      // broken.
      walk(inner, here)
      paths.push(here)
    }
  }
  walk(good, [])
  // Applies one change to a fresh copy of the good answer and returns the copy. The callback gets
  // the parent and the key, not the value, because deleting or replacing a field has to be done on
  // its holder.
  const edit = (at: (string | number)[], change: (parent: Record<string | number, unknown>, key: string | number) => void) => {
    // The clone keeps GOOD intact. The service stub answers from the same objects, so an edit in
    // place would leak into every later case.
    const copy = structuredClone(good) as Record<string | number, unknown>
    let parent = copy
    // Stops one step short of the end: for ['list', 0, 'price'] the parent is the first list item,
    // and for ['list'] it is the copy itself.
    for (const k of at.slice(0, -1)) parent = parent[k] as Record<string | number, unknown>
    change(parent, at[at.length - 1])
    return copy
  }
  const getAt = (at: (string | number)[]) => at.reduce<unknown>((o, k) => (o as Record<string | number, unknown>)[k], good)
  // Deleting an array item leaves a hole and keeps the length. The body is sent through
  // JSON.stringify, so "list.0 missing" reaches the screen as a list holding null, not as an empty
  // list.
  for (const at of paths) out.push({ name: `${at.join('.')} missing`, body: ok(edit(at, (p, k) => delete p[k])) })
  // A list inside another record is found too, as data.items in getStrategyDetail. Answers without
  // a list, such as account/info, get no case of this kind.
  const listAt = paths.find((at) => Array.isArray(getAt(at)))
  // The replacement has a key 0 but no length and no array methods, so code that indexes it gets
  // further than code that loops over it.
  if (listAt) out.push({ name: `${listAt.join('.')} not a list`, body: ok(edit(listAt, (p, k) => (p[k] = { 0: {} }))) })
  // Digits in a string count as a number as well: in getindexprice the first match is list.0.price
  // with '64000.10'. Dates and times do not match, and null becomes an empty string, which does
  // not match either. A session has no such field and gets no case.
  const numberAt = paths.find((at) => typeof getAt(at) === 'number' || /^\d+(\.\d+)?$/.test(String(getAt(at) ?? '')))
  if (numberAt) out.push({ name: `${numberAt.join('.')} a word`, body: ok(edit(numberAt, (p, k) => (p[k] = 'lots'))) })
  out.push(...(EXTRA[path] ?? []))
  return out
}

/** Whether the check cannot read the answer at all (no envelope, or a sign-in without its token). */
const unreadable = (path: ApiPath, body: Body) => {
  // Optional chaining covers a null body. A list has no data property, so it gives undefined here
  // and is caught by the checks on the next line.
  const data = (body as { data?: unknown } | null)?.data
  // The order matters: the in operator throws on anything but an object, so null and plain values
  // must be ruled out first. Lists need a test of their own because their typeof is also 'object'.
  // Past the envelope, the call's schema in ANSWERS decides, so a loosened schema moves cases from
  // the lost branch of the test to the readable one.
  return typeof body !== 'object' || body === null || Array.isArray(body) || !('errcode' in body) || !v.safeParse(ANSWERS[path], data).success
}

/**
 * How to bring one call about on a real page. Leaving out signedIn means signed in; only an
 * explicit false starts the run with an empty token.
 */
interface Row {
  path: ApiPath
  page: () => Promise<{ default: Component }>
  query?: PageQuery
  signedIn?: boolean
  /** How the screen comes to make the call again: shown again (default), created anew, or an act. */
  when?: 'show' | 'load' | ((w: VueWrapper) => Promise<void>)
}

/**
 * Each entry is a function, so a page's module is loaded when a row first runs it. Later runs get
 * the same module instance back, and with it whatever state the module holds.
 */
const pages = {
  login: () => import('./account/userlogin.vue'),
  register: () => import('./account/register.vue'),
  reset: () => import('./account/resetpwd.vue'),
  home: () => import('./dApp/index/index.vue'),
  mine: () => import('./dApp/minePage/minePage.vue'),
  assets: () => import('./dApp/assetsPage/assetsPage.vue'),
  team: () => import('./dApp/teamPage/teamPage.vue'),
  about: () => import('./dApp/aboutUsPage/aboutUsPage.vue'),
  announcement: () => import('./dApp/announcement/announcement.vue'),
  announcementDetail: () => import('./dApp/announcement/detail.vue'),
  news: () => import('./msg/listNews.vue'),
  newsDetail: () => import('./msg/detail.vue'),
  plans: () => import('./taskPage/taskPage.vue'),
  detail: () => import('./taskPage/taskDetailPage.vue'),
  orders: () => import('./taskPage/orderHistory.vue'),
  income: () => import('./dApp/cumulativeIncome/cumulativeIncome.vue'),
  profit: () => import('./profitData/profitData.vue'),
  kline: () => import('./dApp/kline/klinePage.vue'),
  recharge: () => import('./dApp/rechargePage/rechargePage.vue'),
  withdraw: () => import('./dApp/withdrawMoneyPage/withdrawMoneyPage.vue'),
  transfer: () => import('./dApp/transferAccounts/transferAccounts.vue'),
  loginPassword: () => import('./safeCenterPage/changeLoginPassword.vue'),
  tradePassword: () => import('./safeCenterPage/changeTradePassword.vue'),
}

/**
 * Builds an act for a row. Without text the first match is taken; with text the button's label
 * must equal it exactly.
 */
const press = (selector: string, text?: string) => async (w: VueWrapper) => {
  const target = w.findAll(selector).find((b) => text === undefined || b.text() === text)
  // Failing loudly matters here: a press that quietly did nothing would leave the call unmade, and
  // the case would no longer test the broken answer.
  if (!target) throw new Error(`no ${selector} ${text ?? ''}`)
  // A form is sent a submit event directly, since a click on the form element itself does not
  // submit it.
  await target.trigger(selector === 'form' ? 'submit' : 'click')
}
/**
 * Fills inputs found by their English placeholder and then runs the given act. outcome stores 'en'
 * as the language so that these texts match; get throws if an input is absent, for instance when
 * the good start-up answer stops asking for a picture code.
 */
const typeAndPress = (fields: Record<string, string>, then: (w: VueWrapper) => Promise<void>) => async (w: VueWrapper) => {
  for (const [placeholder, value] of Object.entries(fields)) await w.get(`input[placeholder="${placeholder}"]`).setValue(value)
  await then(w)
}

/**
 * One row per call, on a page that makes it. The first test compares this table with the protocol,
 * so a new call needs a row here or an entry in NOT_PRESSED, and a call listed twice fails as
 * well.
 */
const ROWS: Row[] = [
  { path: 'app.util/init', page: pages.transfer },
  { path: 'app.user/account/info', page: pages.mine },
  { path: 'app.util/email/send', page: pages.loginPassword, when: press('button', 'Send') },
  { path: 'app.cms/article/system', page: pages.about },
  { path: 'app.quantize/quantize/getAccountLog', page: pages.assets },
  { path: 'app.user/team/tree', page: pages.team },
  { path: 'captchaInfo/login', page: pages.login, signedIn: false },
  {
    path: 'app.user/user/loginForPwdd',
    page: pages.login,
    signedIn: false,
    when: typeAndPress({ username: 'demo', Password: 'demo1234', 'Verification code': 'abcd' }, press('form')),
  },
  {
    path: 'app.user/user/registerd',
    page: pages.register,
    signedIn: false,
    when: typeAndPress(
      { username: 'newcomer', Email: 'new@x.example', Password: 'secret12', 'Duplicate password': 'secret12', 'Invite Code': 'ORVDEMO', 'Verification code': 'abcd' },
      press('button', 'Confirm'),
    ),
  },
  {
    path: 'app.user/user/resetpwdforemail',
    page: pages.reset,
    signedIn: false,
    when: typeAndPress({ Email: 'demo@orvanta.example', 'Verification code': '123456', Password: 'secret12', 'Duplicate password': 'secret12' }, press('form')),
  },
  { path: 'app.market/market/getindexprice', page: pages.home },
  { path: 'app.cms/adverst/article', page: pages.home },
  { path: 'app.cms/notice/index', page: pages.announcement },
  { path: 'app.cms/notice/detail', page: pages.announcementDetail, query: { id: '5' }, when: 'load' },
  { path: 'app.cms/article', page: pages.news },
  { path: 'app.cms/article/detail', page: pages.newsDetail, query: { id: '5' } },
  { path: 'app.util/init/check_version', page: pages.home, when: 'load' },
  { path: 'app.quantize/quantize/getStrategy', page: pages.plans },
  { path: 'app.quantize/quantize/getStrategyList', page: pages.plans },
  {
    path: 'app.quantize/quantize/addStrategy',
    page: pages.plans,
    // Works on the plan whose log is null in the good answer. The optional chaining does not hide
    // a missing Start button: with no sheet open, inputs[0] is undefined and the next line throws.
    async when(w) {
      await w.get('[data-strategy="Idle"]').findAll('button').find((b) => b.text() === 'Start')?.trigger('click')
      const inputs = w.findAll('.sheet input')
      await inputs[0].setValue('123456')
      // The good plan has min_amount 10 and amount 500, so 20 lies between them.
      await inputs[1].setValue('20')
      await press('button', 'Confirm')(w)
    },
  },
  {
    path: 'app.quantize/quantize/updateStrategy',
    page: pages.plans,
    // Works on the plan that has a log entry. The request follows the Yes of the confirmation, and
    // press throws if that confirmation did not open.
    async when(w) {
      await w.get('[data-strategy="Busy"]').findAll('button').find((b) => b.text() === 'Stop')?.trigger('click')
      await press('button', 'Yes')(w)
    },
  },
  { path: 'app.quantize/quantize/getStrategyDetail', page: pages.detail, query: { id: '21' } },
  { path: 'app.quantize/quantize/getOrderList', page: pages.orders },
  { path: 'app.quantize/quantize/homePage', page: pages.profit },
  { path: 'app.quantize/quantize/getProfitStatistic', page: pages.income },
  { path: 'app.market/market/getcurrentprice', page: pages.kline },
  { path: 'app.wallet/wallet/cancelWithdraw', page: pages.assets, when: press('button.revoke') },
  { path: 'app.wallet/wallets/recharge_address', page: pages.recharge },
  { path: 'app.quantize/quantize/getWithdrawAddress', page: pages.withdraw },
  { path: 'captchaInfo/login1', page: pages.withdraw },
  {
    path: 'app.wallet/wallet/withdrawd',
    page: pages.withdraw,
    when: typeAndPress({ Amount: '20', 'Trade Password': '123456', 'Verification code': 'abcd' }, press('form')),
  },
  {
    path: 'app.quantize/quantize/transfer',
    page: pages.transfer,
    when: typeAndPress({ 'Transfer accounts ID': '12', Amount: '5', 'Trade Password': '123456' }, press('form')),
  },
  {
    path: 'app.user/account/updatapwd',
    page: pages.loginPassword,
    when: typeAndPress({ Password: 'fresh-pass9', 'Duplicate password': 'fresh-pass9', 'Verification code': '123456' }, press('form')),
  },
  {
    path: 'app.user/account/security',
    page: pages.tradePassword,
    when: typeAndPress({ Password: '654321', 'Duplicate password': '654321', 'Verification code': '123456' }, press('form')),
  },
]

// Google sign-in and registration go through Google's own button, outside what a page test can press;
// their answers are checked by the same code as the sign-in above (client.test.ts covers the GET).
const NOT_PRESSED: ApiPath[] = ['app.user/user/loginForGoogle', 'app.user/user/registerforgoogle', 'app.market/market/getklinedata']

let notices: NoticeLog
/**
 * target and answer are how outcome steers the stubbed service. While answer is null every call
 * gets its good answer; once it is set, the target call alone gets the broken one.
 */
let target: ApiPath
let answer: { status: number; body: unknown } | null

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  notices = recordNotices()
  localStorage.clear()
  answer = null
  serveFetch(
    Object.fromEntries(
      (Object.keys(GOOD) as ApiPath[]).map((path) => [
        path,
        () => {
          // Both variables are read when the request arrives, not when the routes are built, so
          // outcome can switch from good to broken while a page is mounted.
          if (path === target && answer) return new Response(JSON.stringify(answer.body), { status: answer.status })
          // The picture and its id travel beside data in the envelope, not inside it, which is why
          // the good data of the captcha calls is null.
          const extra = path.startsWith('captchaInfo/') ? { captchaUrl: 'data:image/png;base64,AA', captchaUuid: 'u1' } : {}
          return { errcode: 0, message: 'Success', data: GOOD[path] ?? null, ...extra }
        },
      ]),
    ),
  )
})
// Repeats the mock clean-up that outcome does at its end, for a run that threw before reaching it.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * An answer passes through a chain of awaits before it shows, so promises are flushed several
 * times, both before and after the clock moves. Without ms the fake clock stands still and pending
 * timers stay pending.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) await flushPromises()
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** What the member is left with after the call under test got `broken` (or a 500). */
let clock = NOW
/**
 * Mounts the row's page, has the call answered with `broken`, and returns what can be compared
 * between two runs. A test runs it twice for the same row, so everything it sets up must be undone
 * or reset.
 */
async function outcome(row: Row, broken: { status: number; body: unknown }) {
  // Each run starts after a quiet spell, so its failure opens a burst of its own and gets its notice.
  clock += 60_000
  vi.setSystemTime(clock)
  // Each run is a fresh start of the app: nothing held from the run before.
  forgetSharedState()
  writeKey('aiuser_token', row.signedIn === false ? '' : 'tok-9')
  writeKey('_lang', 'en')
  const when = row.when ?? 'show'
  target = row.path
  // A call made at creation must meet the broken answer from the start. Otherwise the page first
  // fills itself from good answers, which the acts rely on to find their buttons and inputs.
  answer = when === 'load' ? broken : null
  // The spies still call through, so navigation goes ahead as usual. The order here is the order
  // of the counts in moved.
  const moves = [vi.spyOn(navigator, 'open'), vi.spyOn(navigator, 'replace'), vi.spyOn(navigator, 'restart'), vi.spyOn(navigator, 'back')]
  const errors = [vi.spyOn(console, 'error')]
  // Drift is told to whoever integrates the server, on the console; the member sees nothing of it.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const page = mountPage((await row.page()).default, {
    path: 'pages/test',
    query: row.query ?? {},
    attach: true,
    stubs: { ...SHARED_STUBS, kline: true, ChartHost: true, CustomerService: true, movableAreaCom: true },
  })
  const w = page.wrapper
  page.show()
  // Lets the first showing finish, including timers of up to 1500 ms, so that its late notices
  // fall before the mark taken on the next line.
  await settle(1500)
  // Notices from the good first showing are not part of the result. With 'load' that showing is
  // itself under test, so counting starts at zero.
  const before = when === 'load' ? 0 : notices.notices.length
  if (when !== 'load') {
    // Set before the page is shown again or the act runs, because the request they cause reads it.
    answer = broken
    if (when === 'show') {
      page.hide()
      page.show()
    } else await when(w)
    // No time is given to the clock, so the markup and notices are taken as they stand right after
    // the answer, before delayed steps run.
    await settle()
  }
  // The kit counts its pop-ups' z-index up for the whole run: not part of what the screen shows.
  const html = w.html().replace(/z-index: \d+;/g, '')
  const seen = notices.notices.slice(before).map((n) => n.text)
  // Gives delayed steps three seconds to happen before the loading flag, moves and errors are
  // read, so a late navigation is counted too.
  await settle(3000)
  const result = {
    html,
    loading: notices.loading,
    seen,
    moved: moves.map((m) => m.mock.calls.length),
    errors: errors.flatMap((e) => e.mock.calls.map((c) => String(c[0]))),
    userInfo: JSON.stringify(readKey('userInfo')),
  }
  // The result is already complete, so whatever the teardown logs or changes is not held against
  // the answer.
  page.unload()
  w.unmount()
  // Needed between the two runs of one test: spying again on a method that is still spied on
  // returns the same spy, and the second run would add its moves to those of the first.
  vi.restoreAllMocks()
  return result
}

describe('answers that drift from their call', () => {
  it('every call of the protocol is in the table', () => {
    expect([...ROWS.map((r) => r.path), ...NOT_PRESSED].sort()).toEqual(Object.keys(ANSWERS).sort())
  })

  // Built while the tests are being collected, so each drifted shape becomes a named test of its
  // own, such as "app.market/market/getindexprice: list.0.price missing".
  const cases = ROWS.flatMap((row) => wrongShapes(row.path).map((bad) => ({ row, bad, name: `${row.path}: ${bad.name}` })))
  it.each(cases)('$name', async ({ row, bad }) => {
    const broken = await outcome(row, { status: 200, body: bad.body })
    expect(broken.errors).toEqual([])
    expect(broken.loading).toBe(false)
    if (unreadable(row.path, bad.body)) {
      // The yardstick for an unreadable answer is a second run of the same row with an HTTP 500,
      // so the expected screen need not be written down per page.
      const lost = await outcome(row, { status: 500, body: '' })
      // Four zeros stand for open, replace, restart and back over the whole run. A sign-in
      // answered without its token must therefore not reach the home screen.
      expect(broken.moved).toEqual([0, 0, 0, 0])
      // Equal markup alone would also pass if the screen swallowed the failure in silence, so at
      // least one notice is required.
      expect(broken.seen.length).toBeGreaterThan(0)
      expect(broken.html).toBe(lost.html)
      // The cached account record must end up the same as after a lost answer, so an unreadable
      // one cannot overwrite it with something else.
      expect(broken.userInfo).toBe(lost.userInfo)
    } else {
      // Read: whatever notice the screen gives is the one a good answer gets (its message), never a failure.
      const good = await outcome(row, { status: 200, body: ok(GOOD[row.path]) })
      expect(broken.seen).toEqual(good.seen)
      // Moves are compared with the good run rather than with zero, because some acts lead to
      // another page when they succeed.
      expect(broken.moved).toEqual(good.moved)
    }
  })
})
