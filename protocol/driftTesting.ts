// Drift as an operator's server sends it: one good answer per call, and every answer with one field of it
// left out, set to null or given the other kind (number <-> text), each list holding a good row beside the bad one.
import type { ApiPath } from './index'

/**
 * Fixed rather than read from the clock, so the fixtures are the same on every run. It is the
 * articles' `create_time` in milliseconds, taken as UTC.
 */
const NOW = 1740830400000

const account = {
  id: 9, username: 'demo', email: 'demo@orvanta.example', avatar: 'https://img.example/a.png', membership: 1,
  member_expired_time: NOW, leader: 1, not_quantize: 0, service: 'https://help.example/chat', invite_code: 'ORVDEMO',
  invite_download_url: 'https://x.example/?id=ORVDEMO',
}
const movement = {
  created_at_time: NOW, asset_type_name: 'Withdrawal', asset_type: 2, type: 0, amount: '12.50', isverified: 2, related_id: 41,
  remark: 'Address unknown',
}
const figures = { today_profit: '1.20', total_profit: '30.00', year_rate: '12.5' }
const article = { id: 7, title: 'Maintenance', content: '<p>Tonight</p>', create_time: '2025-03-01 12:00:00', create_time_time: NOW }

/** `data` of a successful answer of each call, with every field the screens read. */
export const GOOD: { [P in ApiPath]: unknown } = {
  'app.util/init': {
    login_captha: 1, register_captha: 1, withdraw_captha: 1, min_withdraw: '10', is_transfer: 1, order_mode: 0,
    google_app_id: 'client-1.apps.example', download_google: 'https://play.example/app', download_apk: 'https://dl.example/app.apk',
    download_ios: 'https://dl.example/ios', service: 'https://help.example/visitor',
  },
  'app.user/account/info': { account_info: account },
  'app.util/email/send': null,
  'app.cms/article/system': { article: { content: '<p>About</p>', title: 'About us' } },
  'app.quantize/quantize/getAccountLog': { balance: '500.0000', available_balance: '470.00', list: [movement] },
  'app.user/team/tree': { level: 2, amount: '88.50', lists: [{ id: 12, level: 3, recharge: '100.00', child_count: 4 }] },
  'captchaInfo/login': null,
  'app.user/user/loginForPwdd': { _user_token: 'a1b2c3', device_token: 'd4e5f6' },
  'app.user/user/loginForGoogle': { _user_token: 'a1b2c3' },
  'app.user/user/registerforgoogle': { _user_token: 'a1b2c3' },
  'app.user/user/registerd': { _user_token: 'a1b2c3' },
  'app.user/user/resetpwdforemail': null,
  'app.market/market/getindexprice': { list: [{ trade: 'BTC', base: 'USDT', price: '64000.10', rate: '-1.50' }] },
  'app.cms/adverst/article': { adversts: [{ image: 'https://img.example/1.png', title: 'Spring' }] },
  'app.cms/notice/index': { articles: [{ id: 7, title: 'Maintenance', create_time: '2025-03-01 12:00:00', create_time_time: NOW }] },
  'app.cms/notice/detail': { article },
  'app.cms/article': { articles: [{ id: 8, title: 'Launch', create_time_time: NOW }] },
  'app.cms/article/detail': { article: { ...article, id: 8, title: 'Launch' } },
  'app.util/init/check_version': { version: { status: 1, url: 'https://dl.example/app.apk', update_type: 'pk', update_info: 'Faster charts' } },
  'app.quantize/quantize/getStrategy': {
    list: [
      {
        id: 1, name: 'Trend Rider', created_at: '2025-01-02', min_amount: '10', amount: '500', log: { id: 21, status: 0 }, is_frozen: 1,
        frozen_log: { created_at_time: NOW, vcoin_code: 'BTC', frozen_amount: '12.50', remark: 'Stop loss' },
      },
    ],
  },
  'app.quantize/quantize/getStrategyList': { todayProfit: '1.50', historyProfit: '20.25' },
  'app.quantize/quantize/addStrategy': null,
  'app.quantize/quantize/updateStrategy': null,
  'app.quantize/quantize/getStrategyDetail': {
    data: {
      strategy_name: 'Trend Rider', year_profit: '73.00', run_time: 90061, amount: '600.00', expect_profit: '25.20', uncal_amount: '0.4567',
      items: [{ coin_type: 'BTC', price: '60000.50', amount: '0.0050' }],
    },
  },
  'app.quantize/quantize/getOrderList': {
    list: [
      {
        created_at: '2025-03-01 08:00', total_profit: '2.00', platform_profit: '0.40', share_profit: '0.20', profit: '1.4000',
        basic_vcoin_code: 'USDT', frozen_log: { vcoin_code: 'BTC', remark: 'Stop loss' },
      },
    ],
  },
  'app.quantize/quantize/homePage': { user: figures, system: figures, list: [{ date: '03-01', value: '1.20' }], month_avg: '1.10', week_avg: 1.2 },
  'app.quantize/quantize/getProfitStatistic': { transaction_profit: '3.0000', team_profit: '1.0000', agent_profit: '0.5000', leader: 1 },
  'app.market/market/getklinedata': { list: [{ time: '12:00', open: '1', close: '2', low: '0.5', high: '2.5', amount: '10' }] },
  'app.market/market/getcurrentprice': { list: { price: '64000.10', rate: '-1.50' } },
  'app.wallet/wallet/cancelWithdraw': null,
  'app.wallet/wallets/recharge_address': { address: 'TXYZ1234567890abcdefghijklmnopqrs' },
  'app.quantize/quantize/getWithdrawAddress': { withdraw_address: 'TXYZ1234567890abcdefghijklmnopqrs', withdraw_rate: '2' },
  'captchaInfo/login1': null,
  'app.wallet/wallet/withdrawd': null,
  'app.quantize/quantize/transfer': null,
  'app.user/account/updatapwd': null,
  'app.user/account/security': null,
}

type DriftKind = 'missing' | 'null' | 'other kind'
export interface Drifted {
  /** Dot path of the drifted field, rows as `[1]`. */
  path: string
  /**
   * 'missing' removes the key while 'null' keeps it holding null, so a reader that tells the two
   * apart meets both.
   */
  kind: DriftKind
  /**
   * The whole `data` of the answer with this one field changed, not the field's value alone.
   */
  data: unknown
}

/**
 * Has no undefined, which leaves undefined free to mean "remove the field" in what a replacement
 * returns.
 */
type Json = null | string | number | boolean | Json[] | { [k: string]: Json }

/** The other kind of a value: a number as its text, a text as a number, anything else as a text. */
function otherKind(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  // '12.50' becomes 12.5 and loses its zero; 'BTC' and '03-01' are no numbers and become 7. Blank
  // text needs the trim test, since Number('') is 0 and would pass as finite.
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 7
  // Null, booleans, objects and lists all end here, so a field holding a list drifts to a text.
  return 'x'
}

/**
 * Lists and null are shut out by hand because typeof gives 'object' for both.
 */
const isObject = (x: unknown): x is Record<string, Json> => typeof x === 'object' && x !== null && !Array.isArray(x)

/** Every single-field drift of `good`: each list gets its first row back in front, so a good row stands beside the bad one. */
export function singleFieldDrifts(good: unknown): Drifted[] {
  // Each field gives three drifts, its own before those of the fields below it. The good answer of
  // `app.user/team/tree` has three fields and a row of four, so it yields 21.
  const out: Drifted[] = []
  // `value` is visited for its shape; `set` takes a change for the value at `path` and returns the
  // whole answer with that change applied. Each level wraps the `set` of the level above, so for
  // `lists[1].recharge` the change goes from the root through `lists` and its row down to the
  // field.
  const walk = (value: Json, path: string, set: (replace: (at: Json) => Json | undefined) => unknown) => {
    if (Array.isArray(value)) {
      // An empty list has no row to drift; the drifts of the field holding it were already added
      // by the caller.
      if (!value.length) return
      const row = value[0]
      // Index 1, because the good row takes index 0 in the drifted list. Only the first row is
      // walked, so it should hold every field worth drifting.
      walk(row, `${path}[1]`, (replace) =>
        set((list) => {
          const drifted = replace(structuredClone(row))
          // slice(1) drops the old first row, which now stands in front unchanged with its drifted
          // copy behind it: [a, b] becomes [a, drifted a, b].
          return drifted === undefined ? [row, ...(list as Json[]).slice(1)] : [row, drifted, ...(list as Json[]).slice(1)]
        }),
      )
      return
    }
    // Texts, numbers and null end the walk. A call whose good `data` is null therefore gives an
    // empty list of drifts.
    if (!isObject(value)) return
    for (const key of Object.keys(value)) {
      const at = path ? `${path}.${key}` : key
      const field = (replace: (old: Json) => Json | undefined) =>
        set((obj) => {
          // The copy keeps a change to one place: `user` and `system` of homePage are one object,
          // structuredClone preserves that sharing, and writing into it would drift both at once.
          const copy = { ...(obj as Record<string, Json>) }
          const next = replace(copy[key])
          // Deleted rather than set to undefined, so the key is truly absent, as Object.hasOwn in
          // `record` sees it.
          if (next === undefined) delete copy[key]
          else copy[key] = next
          return copy
        })
      // Fields holding an object or a list get these three drifts too, so a whole list also goes
      // missing, turns null or becomes a text.
      out.push({ path: at, kind: 'missing', data: field(() => undefined) })
      out.push({ path: at, kind: 'null', data: field(() => null) })
      out.push({ path: at, kind: 'other kind', data: field((old) => otherKind(old) as Json) })
      walk(value[key], at, (replace) => field((old) => replace(old)))
    }
  }
  // The root has no path and no drift of its own. `good` is cloned afresh for every drift, but the
  // good rows put in front are still its own objects, so a result must not be changed in place.
  walk(good as Json, '', (replace) => replace(structuredClone(good as Json)))
  return out
}
