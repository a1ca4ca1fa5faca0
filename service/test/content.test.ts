/*
 * Tests the simulated market, the content and version endpoints, and the ordering of version
 * strings. The market block asks a market object for prices at explicit times, while the endpoint
 * block sends requests to a service rebuilt for each test. That service and the operator commands
 * share one database and one adjustable clock, so what a command publishes, hides or withdraws
 * shows in the next request, and a test moves time by adding to the clock. Ids of published
 * entries are read from the commands' printed output and then used in later requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../src/server'
import { runAdmin } from '../src/admin'
import { createMarket, PAIRS, PERIOD_MS, type PeriodCode } from '../src/domain/market'
import { compareVersions } from '../src/domain/content'
import { call, demoMember, makeService, sessionFor, TEST_NOW } from './helpers'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe('simulated market', () => {
  const m = createMarket('test-seed')

  it('offers at least eight pairs against USDT, priced by a deterministic walk of the clock', () => {
    expect(PAIRS.length).toBeGreaterThanOrEqual(8)
    expect(PAIRS.every((p) => p.base === 'USDT')).toBe(true)
    // The comparison below is exact, so the price may depend only on seed, pair and time. Any
    // random or remembered state in the market would break it.
    const again = createMarket('test-seed')
    const other = createMarket('another-seed')
    for (const p of PAIRS) {
      expect(again.priceAt(p.trade, TEST_NOW)).toBe(m.priceAt(p.trade, TEST_NOW))
      expect(m.priceAt(p.trade, TEST_NOW)).toBeGreaterThan(0)
    }
    // One differing pair is enough, because two seeds may happen to agree on the price of some
    // pair.
    expect(PAIRS.some((p) => other.priceAt(p.trade, TEST_NOW) !== m.priceAt(p.trade, TEST_NOW))).toBe(true)
    // The price moves from one minute to the next, but not by leaps.
    const a = m.priceAt('BTC', TEST_NOW)
    const b = m.priceAt('BTC', TEST_NOW + 5 * MINUTE)
    expect(b).not.toBe(a)
    // The ratio catches moves in both directions: from 100, a price of 104 gives 0.04 and passes,
    // while 94 gives 0.06 and fails.
    expect(Math.abs(b / a - 1)).toBeLessThan(0.05)
  })

  it('stays within a plausible range of its anchor over years', () => {
    for (const p of PAIRS) {
      // Takes 44 samples per pair, from 400 days before TEST_NOW to day 1191 after it, so a slow
      // drift away from the anchor would show.
      for (let d = -400; d <= 1200; d += 37) {
        const price = m.priceAt(p.trade, TEST_NOW + d * DAY)
        // Dividing by the anchor lets one pair of bounds serve cheap and expensive coins alike: an
        // anchor of 100 allows prices between 20 and 500.
        expect(price / p.anchor).toBeGreaterThan(0.2)
        expect(price / p.anchor).toBeLessThan(5)
      }
    }
  })

  it('reports the 24-hour change from the two quoted prices, sometimes exactly 0', () => {
    const now = m.priceAt('ETH', TEST_NOW)
    const before = m.priceAt('ETH', TEST_NOW - DAY)
    // The tolerance is 0.005, which leaves room for a result rounded to two decimals. A rise from
    // 2000 to 2050 has to read as 2.5, in percent and not as a fraction.
    expect(m.change24h('ETH', TEST_NOW)).toBeCloseTo(((now - before) / before) * 100, 2)
    // Ninety-six hourly samples cover four days, enough to meet both an unchanged price and a
    // changed one.
    const rates = Array.from({ length: 96 }, (_, i) => m.change24h('USDC', TEST_NOW + i * 3_600_000))
    expect(rates).toContain(0)
    expect(rates.some((r) => r !== 0)).toBe(true)
    // Rounding a tiny fall can yield negative zero, as Math.round(-0.3) does. It equals 0 under
    // ===, so only Object.is can tell the two apart.
    expect(rates.some((r) => Object.is(r, -0))).toBe(false)
  })

  it.each([101, 105, 115, 130, 201, 301] as PeriodCode[])('builds %i candles newest first, consistent with the price', (code) => {
    const end = TEST_NOW + 17_321
    const list = m.candles('SOL', code, 40, end)
    expect(list).toHaveLength(40)
    // The newest candle is still open and closes at the current price.
    expect(list[0].close).toBe(m.priceAt('SOL', end))
    // With the newest first, the candle that came earlier sits at i + 1. The oldest has no such
    // neighbour, so 40 candles give 39 checks of open against close.
    for (let i = 0; i < list.length; i++) {
      const c = list[i]
      expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close))
      expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close))
      expect(c.amount).toBeGreaterThan(0)
      // A candle opens where the one before it closed.
      if (i + 1 < list.length) expect(c.open).toBe(list[i + 1].close)
    }
    // Rounds end down to the start of its period: with a period of 300,000 ms, an end of 1,000,000
    // gives 900,000. The label names this start, not the moment of the request.
    const start = Math.floor(end / PERIOD_MS[code]) * PERIOD_MS[code]
    const d = new Date(start)
    const pad = (n: number) => String(n).padStart(2, '0')
    // The UTC getters keep the expected label independent of the time zone of the machine running
    // the test. Months count from 0, hence the + 1.
    expect(list[0].time).toBe(
      code === 301
        ? `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
        : `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    )
    // Two candles under one label would shrink the set below 40, so this catches a repeated period
    // as well as a label too coarse for its period.
    expect(new Set(list.map((c) => c.time)).size).toBe(40)
  })

  it('refuses an unknown pair and caps the number of candles', () => {
    expect(() => m.priceAt('NOPE', TEST_NOW)).toThrow()
    // Counts out of range are clamped rather than refused: 5000 becomes 1000 and -3 becomes an
    // empty list, whereas an unknown pair throws.
    expect(m.candles('BTC', 101, 5000, TEST_NOW)).toHaveLength(1000)
    expect(m.candles('BTC', 101, -3, TEST_NOW)).toHaveLength(0)
  })
})

describe('content and market calls', () => {
  let s: Service
  let clock: number
  let token: string

  beforeEach(async () => {
    clock = TEST_NOW
    // Passing a function instead of the number lets a later change of clock reach the service that
    // is already running.
    s = await makeService({ now: () => clock })
    token = (await sessionFor(s.db, (await demoMember(s.db)).id))
  })
  afterEach(async () => {
    await s.close()
  })

  // Runs an operator command in-process and returns its exit code with the lines it printed.
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const code = await runAdmin(s.db, argv, (l) => out.push(l), () => clock)
    return { code, out }
  }

  it('answers the price list, moving with the clock', async () => {
    const first = await call(s.app, 'app.market/market/getindexprice')
    expect(first.errcode).toBe(0)
    expect(first.data.list.length).toBeGreaterThanOrEqual(8)
    const btc = first.data.list.find((r) => r.trade === 'BTC')
    expect(btc).toMatchObject({ base: 'USDT' })
    // Two decimals are required even when they are zeros, so a price sent as the number 64000.50
    // would print as 64000.5 and fail. Only the rate below may carry a minus sign.
    expect(String(btc?.price)).toMatch(/^\d+\.\d{2}$/)
    expect(String(btc?.rate)).toMatch(/^-?\d+\.\d{2}$/)
    clock += 10 * MINUTE
    const later = await call(s.app, 'app.market/market/getindexprice')
    expect(later.data.list.find((r) => r.trade === 'BTC')?.price).not.toBe(btc?.price)
  })

  it('keeps content behind the sign-in', async () => {
    for (const [path, body] of [
      ['app.cms/notice/index', {}],
      ['app.cms/notice/detail', { id: 1 }],
      ['app.cms/article', { cate_id: 2, is_hot: 1 }],
      ['app.cms/article/detail', { id: 4 }],
      ['app.cms/adverst/article', { cate_id: 4 }],
    ] as const) {
      const res = await call(s.app, path, body)
      // One assertion serves five endpoints, so the path is passed as the message that names the
      // failing one.
      expect(res.errcode, path).toBe(60001)
      expect(res.data).toBeNull()
    }
  })

  it('lists notices newest first in the request language where written, else English', async () => {
    const en = await call(s.app, 'app.cms/notice/index', {}, token)
    expect(en.errcode).toBe(0)
    const times = en.data.articles.map((a) => a.create_time_time)
    // The spread copies the array before sorting. Since sort works in place, sorting times itself
    // would compare the array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => Number(b) - Number(a)))
    expect(en.data.articles[0]).toMatchObject({ title: 'Scheduled maintenance on Sunday' })
    // create_time is the same moment as text (UTC).
    const first = en.data.articles[0]
    // Cuts the ISO form to seconds and swaps the T for a space: 2024-05-06T07:08:09.000Z becomes
    // 2024-05-06 07:08:09.
    expect(first.create_time).toBe(new Date(Number(first.create_time_time)).toISOString().slice(0, 19).replace('T', ' '))

    // Built by hand as a form post, with the language and the session token travelling as ordinary
    // body fields.
    const de = await s.app.inject({
      method: 'POST',
      url: '/api/app.cms/notice/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _lang: 'de', _user_token: token }).toString(),
    })
    const titles = (de.json() as { data: { articles: { title: string }[] } }).data.articles.map((a) => a.title)
    // The fallback works per notice, so one answer may mix German and English titles.
    expect(titles[0]).toBe('Geplante Wartung am Sonntag')
    // The third notice is written in English only.
    expect(titles[2]).toBe('Protect your account')
  })

  it('answers a notice with its HTML and refuses an unknown one without data', async () => {
    const list = await call(s.app, 'app.cms/notice/index', {}, token)
    const id = list.data.articles[0].id
    const detail = await call(s.app, 'app.cms/notice/detail', { id }, token)
    expect(detail.errcode).toBe(0)
    expect(detail.data.article.content).toContain('<strong>')
    expect(detail.data.article.title).toBe(list.data.articles[0].title)

    const missing = await call(s.app, 'app.cms/notice/detail', { id: 99999 }, token)
    expect(missing).toMatchObject({ errcode: 1, data: null, message: 'This content is not available' })
    // A news id is not a notice.
    const news = await call(s.app, 'app.cms/article', { cate_id: 2, is_hot: 0 }, token)
    // This holds only while no notice has the same id as the news article.
    expect((await call(s.app, 'app.cms/notice/detail', { id: news.data.articles[0].id }, token)).errcode).toBe(1)
  })

  it('lists the hot news for is_hot 1 and every article for is_hot 0', async () => {
    const hot = await call(s.app, 'app.cms/article', { cate_id: 2, is_hot: 1 }, token)
    const latest = await call(s.app, 'app.cms/article', { cate_id: 2, is_hot: 0 }, token)
    expect(hot.errcode).toBe(0)
    expect(latest.errcode).toBe(0)
    expect(hot.data.articles.length).toBeGreaterThan(0)
    // Strictly more, so the starting content needs at least one article that is not hot; otherwise
    // the filter would go untested.
    expect(latest.data.articles.length).toBeGreaterThan(hot.data.articles.length)
    const latestIds = latest.data.articles.map((a) => a.id)
    expect(hot.data.articles.every((a) => latestIds.includes(a.id))).toBe(true)
    const times = latest.data.articles.map((a) => a.create_time_time)
    expect(times).toEqual([...times].sort((a, b) => Number(b) - Number(a)))

    const detail = await call(s.app, 'app.cms/article/detail', { id: hot.data.articles[0].id }, token)
    expect(detail.data.article.title).toBe(hot.data.articles[0].title)
    expect(detail.data.article.content.length).toBeGreaterThan(0)

    // Another category, an is_hot beyond 0 and 1, and a missing category are each refused with an
    // error instead of an empty list.
    for (const body of [{ cate_id: 3, is_hot: 0 }, { cate_id: 2, is_hot: 2 }, { is_hot: 1 }]) {
      expect((await call(s.app, 'app.cms/article', body, token)).errcode).toBe(1)
    }
  })

  it('answers the banners of categories 4 and 1 with their pictures', async () => {
    const home = await call(s.app, 'app.cms/adverst/article', { cate_id: 4 }, token)
    const news = await call(s.app, 'app.cms/adverst/article', { cate_id: 1 }, token)
    expect(home.data.adversts).toHaveLength(3)
    expect(news.data.adversts).toHaveLength(2)
    // The length checks above matter here, because every is true for an empty list.
    expect(home.data.adversts.every((b) => b.image.startsWith('static/images/home/') && b.title)).toBe(true)
    expect((await call(s.app, 'app.cms/adverst/article', { cate_id: 7 }, token)).errcode).toBe(1)
  })

  it('publishes notices from the operator command line', async () => {
    // Moves past TEST_NOW so that the new notice is later than anything stamped at the start and
    // has to come first in the list.
    clock += 60_000
    const published = await admin('notice', 'publish', 'Holiday hours', '<p>Support answers within 24 hours.</p>')
    expect(published.code).toBe(0)
    const id = Number(/notice (\d+) published/.exec(published.out[0])?.[1])
    expect((await admin('notice', 'text', String(id), 'de', 'Feiertagszeiten', '<p>Antwort binnen 24 Stunden.</p>')).code).toBe(0)

    const list = await call(s.app, 'app.cms/notice/index', {}, token)
    // The German text was added beside the original, so this request still gets the English title.
    expect(list.data.articles[0]).toMatchObject({ id, title: 'Holiday hours', create_time_time: clock })

    expect((await admin('notice', 'hide', String(id))).code).toBe(0)
    const after = await call(s.app, 'app.cms/notice/index', {}, token)
    expect(after.data.articles.map((a) => a.id)).not.toContain(id)
    // A client may still hold the id from an earlier list, so hiding has to close the detail call
    // too.
    expect((await call(s.app, 'app.cms/notice/detail', { id }, token)).errcode).toBe(1)

    // Bad arguments have to come back as exit code 1; a thrown error would fail the test.
    for (const argv of [['notice'], ['notice', 'publish'], ['notice', 'text', '999', 'de', 'x', 'y'], ['notice', 'publish', 't', 'c', 'xx']]) {
      expect((await admin(...argv)).code, argv.join(' ')).toBe(1)
    }
  })

  describe('version check', () => {
    // The fields are spread last so that a case can replace a default, as the ones with pkName web
    // do. No token is sent, so the check has to work before sign-in.
    const check = (fields: Record<string, string>) =>
      call(s.app, 'app.util/init/check_version', { sdkVersion: '1.1.0', pkName: 'com.orvanta.app', ...fields })

    it('offers nothing until a version is published', async () => {
      const res = await check({ sdkType: 'android', dataVersion: '110' })
      expect(res).toMatchObject({ errcode: 0, data: { version: { status: 0, url: '' } } })
    })

    it('offers the newest published version of the platform when it is newer than the installed one', async () => {
      // The trailing words Faster and start arrive as separate arguments and are joined with a
      // space into the update text expected at the end of this test.
      expect((await admin('version', 'publish', 'android', '115', 'pk', 'https://dl.example.com/orvanta-115.apk', 'Faster', 'start')).code).toBe(0)
      expect((await admin('version', 'publish', 'android', '120', 'wgt', 'https://dl.example.com/orvanta-120.wgt', 'Bug fixes')).code).toBe(0)
      // The iOS number is higher than both Android ones, so mixing up the platforms would wrongly
      // offer an update to Android 120 and 121.
      expect((await admin('version', 'publish', 'ios', '130', 'pk', 'https://apps.example.com/orvanta')).code).toBe(0)

      // Each row gives the request fields, the expected status and the expected update type.
      // Android 110 has to be offered 120, a wgt, and not 115, a pk; an equal or newer installed
      // version gets nothing.
      const cases: [Record<string, string>, number, string][] = [
        [{ sdkType: 'android', dataVersion: '110' }, 1, 'wgt'],
        [{ sdkType: 'android', dataVersion: '120' }, 0, ''],
        [{ sdkType: 'android', dataVersion: '121' }, 0, ''],
        [{ sdkType: 'ios', dataVersion: '120' }, 1, 'pk'],
        [{ sdkType: 'ios', dataVersion: '120', pkName: 'web' }, 0, ''],
        [{ sdkType: 'android', dataVersion: '100', pkName: 'web' }, 0, ''],
        [{ sdkType: 'windows', dataVersion: '100' }, 0, ''],
      ]
      for (const [fields, status, type] of cases) {
        const v = (await check(fields)).data.version
        expect(v?.status, JSON.stringify(fields)).toBe(status)
        expect(v?.update_type, JSON.stringify(fields)).toBe(type)
      }
      const offer = (await check({ sdkType: 'android', dataVersion: '110' })).data.version
      expect(offer).toEqual({ status: 1, url: 'https://dl.example.com/orvanta-120.wgt', update_type: 'wgt', update_info: 'Bug fixes' })

      // Withdrawing the newest falls back to the one before it.
      const listed = await admin('version', 'list')
      // The list prints tab-separated lines starting with id, platform and version. The m flag
      // lets ^ match at the start of each joined line.
      const wgtId = /^(\d+)\tandroid\t120/m.exec(listed.out.join('\n'))?.[1]
      expect((await admin('version', 'withdraw', String(wgtId))).code).toBe(0)
      expect((await check({ sdkType: 'android', dataVersion: '110' })).data.version).toMatchObject({ status: 1, update_type: 'pk', update_info: 'Faster start' })
    })

    it('refuses to publish an address the app must not open', async () => {
      // Each row breaks a single rule and is otherwise well formed: two address schemes, a version
      // that is not a plain number, a platform and a package type.
      for (const argv of [
        ['version', 'publish', 'android', '120', 'wgt', 'javascript:alert(1)'],
        ['version', 'publish', 'android', '120', 'wgt', 'file:///etc/passwd'],
        ['version', 'publish', 'android', 'v2', 'wgt', 'https://dl.example.com/a.wgt'],
        ['version', 'publish', 'web', '120', 'wgt', 'https://dl.example.com/a.wgt'],
        ['version', 'publish', 'android', '120', 'zip', 'https://dl.example.com/a.wgt'],
      ]) {
        expect((await admin(...argv)).code, argv.join(' ')).toBe(1)
      }
      // The closing count shows that the refused commands stored nothing, which the exit codes
      // alone would not prove.
      expect((await admin('version', 'list')).out.at(-1)).toBe('0 version(s)')
    })
  })
})

describe('version order', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.2 although it sorts lower as text. A missing
  // part counts as 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.10.0', '1.9.2', 1],
    ['120', '110', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2', '', 1],
  ])('%s against %s', (a, b, want) => {
    // The result has to be exactly 1, 0 or -1, so returning a plain difference such as 10 for 120
    // against 110 would fail.
    expect(compareVersions(a, b)).toBe(want)
  })
})
