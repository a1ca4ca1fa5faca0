import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Strategy } from '../../protocol/strategy'
import { call, demoMember, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { runAdmin } from '../src/admin'
import { KIND, balanceOf, checkLedger, post, toMicro } from '../src/domain/ledger'
import { insertMember } from '../src/domain/members'
import { hashSecret } from '../src/domain/passwords'
import { DAY, HOUR, defineStrategy } from '../src/domain/strategies'

// TEST_NOW is 2025-03-01 12:00 UTC, the end of a four-hour slot.
let clock = TEST_NOW
/**
 * Replaced before each test together with token and demoId, so the helpers below read them at the
 * time of the call and keep no copy.
 */
let s: Service
let token: string
let demoId: number

beforeEach(async () => {
  // The tests push the clock forward, so it goes back first. The service reads it through the
  // closure below, and a later assignment to clock moves its time without a restart.
  clock = TEST_NOW
  s = await makeService({ now: () => clock })
  demoId = (await demoMember(s.db)).id
  token = (await sessionFor(s.db, demoId))
})
afterEach(() => s.close())

/** A strategy with a fixed rate of 0.1 % a day, so every order can be worked out by hand. */
async function flatStrategy(min = '10', max = '50'): Promise<number> {
  // Equal lowest and highest rates leave nothing to vary: 40 USDT earn 0.04 a day, which over six
  // slots is 0.006666 each after rounding down. The strategy dates from ten days before TEST_NOW,
  // so it is older than the participations the tests start in it.
  return defineStrategy(s.db, {
    name: 'Flat test',
    minMicro: toMicro(min),
    maxMicro: toMicro(max),
    rateMinPpm: 1000,
    rateMaxPpm: 1000,
    coins: ['BTC', 'ETH'],
    at: TEST_NOW - 10 * DAY,
  })
}

/**
 * Hashed once for the whole run and used as both login and trade password hash of each fresh
 * member. The plain text is the default password of start(), so that helper works for fresh
 * members too.
 */
let TRADE_HASH = ''
beforeAll(async () => {
  TRADE_HASH = await hashSecret('123456')
})
/**
 * Not set back between tests, so user names and invite codes stay distinct over the whole run.
 */
let fresh = 0

/** A member with 1000 USDT and nothing running, so the orders of a test are its own. */
async function freshMember(inviterId: number | null = null): Promise<{ id: number; token: string }> {
  fresh += 1
  // Without an inviter nobody above the member takes part in the earnings, and share_profit of its
  // orders is 0. The invitation test passes an inviter to get the full split.
  const id = (await insertMember(s.db, {
    username: `fresh${fresh}`,
    passwordHash: TRADE_HASH,
    tradePasswordHash: TRADE_HASH,
    inviteCode: `FRESH${fresh}`,
    inviterId,
    at: TEST_NOW - DAY,
  }))
  // The money comes in as a ledger movement and not as a bare balance, because checkLedger runs
  // over these members at the end of several tests.
  await post(s.db, { memberId: id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1000'), at: TEST_NOW - DAY })
  return { id, token: (await sessionFor(s.db, id)) }
}

/**
 * Default parameters are evaluated at each call, so memberId here and tok in the helpers below
 * follow the values beforeEach has just set.
 */
const total = async (memberId = demoId) => (await balanceOf(s.db, memberId)).totalMicro
const start = (id: number, amount: string | number, password = '123456', tok = token) =>
  call(s.app, 'app.quantize/quantize/addStrategy', { id, password, name: 'Flat test', amount }, tok)
const strategies = async (tok = token) => (await call(s.app, 'app.quantize/quantize/getStrategy', {}, tok)).data.list as Strategy[]
/**
 * Despite the cast this is undefined at run time when the strategy is not listed; the test then
 * fails on reading the card.
 */
const cardOf = async (id: number, tok = token) => (await strategies(tok)).find((x) => x.id === id) as Strategy

describe('starting a strategy', async () => {
  // Both limits belong to the allowed range, and their refused neighbours lie one micro unit
  // (0.000001 USDT) outside it. An accepted 10 lowers the total by exactly 10 000 000 micro, a
  // refusal leaves it as it was.
  it.each([
    ['10', 0, 'Strategy started'],
    ['50', 0, 'Strategy started'],
    ['9.999999', 1, 'The amount cannot be lower than the minimum of the strategy'],
    ['50.000001', 1, 'The amount cannot be higher than the maximum of the strategy'],
    ['0', 1, 'The amount cannot be lower than the minimum of the strategy'],
  ])('with %s USDT within 10~50 answers %i', async (amount, errcode, message) => {
    const id = (await flatStrategy())
    const before = await total()
    const res = await start(id, amount)
    expect([res.errcode, res.message]).toEqual([errcode, message])
    expect(await total()).toBe(errcode === 0 ? before - toMicro(amount) : before)
  })

  it('refuses a member without a trade password with the code that leads to setting one, and moves nothing', async () => {
    const id = (await flatStrategy())
    const m = await freshMember()
    await s.db.prepare("UPDATE members SET trade_password_hash = '' WHERE id = ?").run(m.id)
    const before = await total(m.id)
    const res = await start(id, '20', '123456', m.token)
    expect([res.errcode, res.message]).toEqual([50022, 'Please set a trade password first'])
    expect(await total(m.id)).toBe(before)
  })

  it('moves the amount out of the balance in one ledger movement and shows the strategy running', async () => {
    const id = (await flatStrategy())
    await start(id, '40')
    const card = await cardOf(id)
    expect(card.log).toMatchObject({ status: 1 })
    const row = (await s.db
      .prepare('SELECT kind, direction, amount_micro, related_id FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(demoId))
    // Direction 0 takes money out of the balance. related_id ties the movement to the
    // participation, whose id the card shows as log.id, and this latest row carries the whole 40
    // USDT.
    expect(row).toEqual({ kind: 4, direction: 0, amount_micro: toMicro('40'), related_id: card.log?.id })
    expect((await checkLedger(s.db))).toEqual([])
  })

  // Each attempt is a function because flatStrategy needs the service, which exists only once
  // beforeEach has run, while this table is built when the tests are collected. The last case
  // names no message, so only its errcode is checked.
  it.each([
    ['a wrong trade password', async () => start((await flatStrategy()), '20', '654321'), 'The trade password is wrong'],
    ['an amount above the available balance', async () => start((await flatStrategy('10', '1000000')), '999999'), 'Insufficient available balance'],
    ['an unknown strategy', () => start(9999, '20'), 'Strategy not found'],
    ['an amount that is not one', async () => start((await flatStrategy()), '1e3'), undefined],
  ])('refuses %s and moves nothing', async (_case, attempt, message) => {
    const before = await total()
    const res = await attempt()
    expect(res.errcode).not.toBe(0)
    if (message) expect(res.message).toBe(message)
    expect((await total())).toBe(before)
    // The demo member already has one seeded participation running, so a count of 1 means that the
    // refused start added none.
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM participations WHERE member_id = ? AND status = 1').get(demoId))).toEqual({ n: 1 })
  })

  it('runs one participation per strategy: a second start is refused', async () => {
    const id = (await flatStrategy())
    // Sent together, so neither request waits for the other's answer. Which one wins is open,
    // hence the sort; the row count then shows that the refused one left no participation behind.
    const [a, b] = await Promise.all([start(id, '20'), start(id, '20')])
    expect([a.errcode, b.errcode].sort()).toEqual([0, 1])
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM participations WHERE strategy_id = ?').get(id))).toEqual({ n: 1 })
    expect((await checkLedger(s.db))).toEqual([])
  })
})

describe('earnings over time', () => {
  it('writes one order per four-hour slot, credits them at midnight and pays the rest and the amount on stop', async () => {
    const id = (await flatStrategy())
    const m = (await freshMember())
    // One hour into the slot from 12:00 to 16:00, which makes the first order a partial one of 3
    // hours out of 4.
    clock = TEST_NOW + HOUR // 13:00
    await start(id, '40', '123456', m.token)
    const logId = (await cardOf(id, m.token)).log?.id as number

    // By now three slots have ended, at 16:00, 20:00 and 00:00, and a fourth is half over. The
    // order list holds only the ended ones; the open one turns up further down as uncal_amount.
    clock = TEST_NOW + 14 * HOUR // 02:00 the next day
    // 40 USDT at 0.1 % a day: a whole slot is 0.006666 in total, 70 % of it the member's.
    const orders = (await call(s.app, 'app.quantize/quantize/getOrderList', { today: 0, page: 1 }, m.token)).data.list
    // Newest first, each stamped with the end of its slot. 40 000 000 micro · 0.001 / 6 is 6666
    // rounded down; 70 % of it gives the member 4666, and the remaining 2000 go to the platform.
    // The credited sum is 4666 + 4666 + 3500 = 12832 micro.
    expect(orders.map((o) => [o.created_at, o.total_profit, o.platform_profit, o.share_profit, o.profit])).toEqual([
      ['2025-03-02 00:00:00', 0.006666, 0.002, 0, 0.004666],
      ['2025-03-01 20:00:00', 0.006666, 0.002, 0, 0.004666],
      ['2025-03-01 16:00:00', 0.005, 0.0015, 0, 0.0035], // 13:00 to 16:00, pro rata
    ])
    // Midnight settled the three orders into the balance.
    expect((await total(m.id))).toBe(toMicro('960') + 12832)
    // These totals come as text with four decimals, so 12832 micro read as 0.0128.
    const totals = (await call(s.app, 'app.quantize/quantize/getStrategyList', { id }, m.token)).data
    // The midnight order closes the day before: nothing has been earned today yet.
    expect(totals).toEqual({ todayProfit: '0.0000', historyProfit: '0.0128' })

    const detail = (await call(s.app, 'app.quantize/quantize/getStrategyDetail', { id: logId }, m.token)).data.data
    // run_time is in seconds, from 13:00 to 02:00. Two hours of the open slot earn half of 6666,
    // which is 3333, and 70 % of that is 2333 micro.
    expect(detail).toMatchObject({ strategy_name: 'Flat test', amount: 40, run_time: 13 * 3600, uncal_amount: 0.002333 })
    clock += HOUR // the current earnings move with the clock, between two orders
    const later = (await call(s.app, 'app.quantize/quantize/getStrategyDetail', { id: logId }, m.token)).data.data
    // Three of the four hours are over: 5000 micro in total, 3500 of them the member's.
    expect(later.uncal_amount).toBe(0.0035)

    // Stopping books the open slot up to this moment and pays it at once, without waiting for
    // midnight. The message counts all earnings of the participation, 12832 + 3500 = 16332 micro,
    // shown as 0.0163, although 12832 of them were in the balance already.
    const stop = await call(s.app, 'app.quantize/quantize/updateStrategy', { id: logId, status: '0' }, m.token)
    expect(stop).toMatchObject({ errcode: 0, message: 'Strategy stopped: 40.0000 USDT returned, 0.0163 USDT of earnings credited' })
    expect((await total(m.id))).toBe(toMicro('1000') + 12832 + 3500)
    expect((await cardOf(id, m.token)).log).toEqual({ id: logId, status: 0 })
    expect((await checkLedger(s.db))).toEqual([])

    // A repeated stop must not return the 40 USDT or the last 3500 micro a second time.
    const again = await call(s.app, 'app.quantize/quantize/updateStrategy', { id: logId, status: '0' }, m.token)
    expect([again.errcode, again.message]).toEqual([1, 'This strategy is not running'])
    expect((await total(m.id))).toBe(toMicro('1000') + 12832 + 3500)
  })

  it('only stops: any other status is refused', async () => {
    const id = (await flatStrategy())
    const m = (await freshMember())
    await start(id, '40', '123456', m.token)
    const logId = (await cardOf(id, m.token)).log?.id as number
    const res = await call(s.app, 'app.quantize/quantize/updateStrategy', { id: logId, status: '1' }, m.token)
    expect([res.errcode, res.message]).toEqual([1, 'A strategy can only be stopped here'])
    expect((await cardOf(id, m.token)).log?.status).toBe(1)
  })

  it('gives the inviter the invitation share and the nearest leader above the agent share', async () => {
    const id = (await flatStrategy('10', '500'))
    // The search for a leader has to go one step past the inviter, up to leader1. With 300 USDT
    // put in, each share is a whole number of micro units, so rounding plays no part.
    const inviter = (await memberNamed(s.db, 'ahmed_k')) // not a leader; invited by leader1, who is one
    const leader = (await memberNamed(s.db, 'leader1'))
    const m = (await freshMember(inviter.id))
    await start(id, '300', '123456', m.token)
    const logId = (await cardOf(id, m.token)).log?.id as number
    clock = TEST_NOW + 12 * HOUR // midnight: three whole slots
    // The queries below read the ledger table directly, so a request has to reach the service
    // first, after the clock has moved. The demo member sends it, yet the earnings of m are booked
    // as well.
    await strategies()
    // A slot: 300 · 0.001 / 6 = 0.05 in total; 10 % to the inviter, a quarter of the platform's 20 % to the leader.
    const credited = async (memberId: number, name: string) =>
      ((await s.db.prepare('SELECT COALESCE(SUM(amount_micro), 0) AS m FROM ledger WHERE member_id = ? AND name_key = ? AND related_id = ?').get(memberId, name, logId)) as { m: number }).m
    // In micro units a slot of 50 000 splits into 35 000 for the member, 5000 for the inviter and
    // 10 000 for the platform, which passes 2500 of its part on to the leader.
    expect((await credited(m.id, 'strategies_log_income'))).toBe(3 * 35000)
    expect((await credited(inviter.id, 'strategies_log_invite'))).toBe(3 * 5000)
    expect((await credited(leader.id, 'strategies_log_agent'))).toBe(3 * 2500)
    const stats = (await call(s.app, 'app.quantize/quantize/getProfitStatistic', { type: 2, start_time: '', end_time: '' }, (await sessionFor(s.db, leader.id)))).data
    expect(stats.leader).toBe(1)
    // Three slots of 2500 micro make 0.0075. The bound is open upwards because the leader has a
    // seeded team besides m.
    expect(stats.agent_profit).toBeGreaterThanOrEqual(0.0075)
    expect((await checkLedger(s.db))).toEqual([])
  })

  it('gives the same orders for the same clock on another database', async () => {
    // Both services follow the same clock variable but have separate data, so equal lists mean
    // that orders depend on seed and clock and on nothing random. Page 2 has to be full, which
    // keeps two empty lists from passing as equal.
    const other = await makeService({ now: () => clock })
    try {
      const a = await call(s.app, 'app.quantize/quantize/getOrderList', { today: 0, page: 2 }, token)
      const b = await call(other.app, 'app.quantize/quantize/getOrderList', { today: 0, page: 2 }, (await sessionFor(other.db, (await demoMember(other.db)).id)))
      expect(a.data.list).toHaveLength(20)
      expect(b.data.list).toEqual(a.data.list)
    } finally {
      await other.close()
    }
  })
})

describe('what the screens read', () => {
  it('pages the orders by 20 and narrows them to today', async () => {
    const pages: number[] = []
    // Ends at the first page with fewer than 20 orders. If their number divides evenly by 20, that
    // page is empty and still passes. The bound of 50 keeps the loop from running on without end.
    for (let page = 1; page < 50; page++) {
      const n = (await call(s.app, 'app.quantize/quantize/getOrderList', { today: 0, page }, token)).data.list.length
      pages.push(n)
      if (n < 20) break
    }
    expect(pages.slice(0, -1).every((n) => n === 20)).toBe(true)
    expect(pages[pages.length - 1]).toBeLessThan(20)
    const today = (await call(s.app, 'app.quantize/quantize/getOrderList', { today: 1, page: 1 }, token)).data.list
    expect(today.length).toBeGreaterThan(0)
    expect(today.every((o) => o.created_at.startsWith('2025-03-01'))).toBe(true)
  })

  it('shows the seeded demo in every state: stopped, running, and frozen with its loss', async () => {
    const list = await strategies()
    const byName = (n: string) => list.find((x) => x.name === n) as Strategy
    // A stopped participation stays on the card with status 0, while a card with no participation
    // to show has no log at all.
    expect(byName('Grid Pro ETH').log?.status).toBe(0)
    expect(byName('Trend Rider BTC').log?.status).toBe(1)
    expect(byName('Stable Arbitrage').log).toBeUndefined()
    expect(byName('Momentum Alt Basket')).toMatchObject({ is_frozen: 1, frozen_log: { vcoin_code: 'SOL', frozen_amount: 1.35 } })
    const balance = (await balanceOf(s.db, demoId)).availableMicro
    // Compared with the available balance, so the demo member could pay the minimum of each listed
    // strategy.
    expect(list.every((x) => toMicro(String(x.min_amount)) < balance)).toBe(true)
    const lossOrder = (await call(s.app, 'app.quantize/quantize/getOrderList', { today: 0, page: 1 }, token)).data.list
    expect(lossOrder.every((o) => o.frozen_log === null)).toBe(true) // the loss is older than a page
  })

  it('gives holdings of a running participation that add up to its amount', async () => {
    const running = (await strategies()).find((x) => x.log?.status === 1) as Strategy
    const d = (await call(s.app, 'app.quantize/quantize/getStrategyDetail', { id: running.log?.id as number }, token)).data.data
    // Coins are valued at amount times price. USDT has a null price, which Number would turn into
    // 0, so it is counted one to one. The margin of 0.01 below takes up the rounding of amounts
    // and prices.
    const worth = d.items.reduce((sum, h) => sum + Number(h.amount) * (h.coin_type === 'USDT' ? 1 : Number(h.price)), 0)
    expect(Math.abs(worth - Number(d.amount))).toBeLessThan(0.01)
    expect(d.items.find((h) => h.coin_type === 'USDT')?.price).toBeNull()
  })

  it("refuses another member's participation", async () => {
    const running = (await strategies()).find((x) => x.log?.status === 1) as Strategy
    // alice has a valid session of her own, so it is ownership that decides here. The message does
    // not tell her that the participation exists.
    const alice = (await sessionFor(s.db, (await memberNamed(s.db, 'alice')).id))
    for (const path of ['app.quantize/quantize/getStrategyDetail', 'app.quantize/quantize/updateStrategy'] as const) {
      const res = await call(s.app, path, { id: running.log?.id as number, status: '0' }, alice)
      expect([res.errcode, res.message]).toEqual([1, 'Strategy not found'])
    }
    // The second path would have stopped the participation, so its owner looks it up once more.
    expect((await cardOf(running.id)).log?.status).toBe(1)
  })

  it('gives the daily curve of 30 days with its week and month averages, and the platform beside the member', async () => {
    const d = (await call(s.app, 'app.quantize/quantize/homePage', {}, token)).data
    expect(d.list).toHaveLength(30)
    // The curve ends with the current day, so its last seven entries are the week that week_avg
    // covers.
    expect(d.list[29].date).toBe('03-01')
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
    // Three digits allow a difference below 0.0005, which leaves room for rounding in the figures
    // sent.
    expect(Number(d.week_avg)).toBeCloseTo(mean(d.list.slice(-7).map((p) => Number(p.value))), 3)
    expect(Number(d.month_avg)).toBeCloseTo(mean(d.list.map((p) => Number(p.value))), 3)
    expect(Number(d.system.total_profit)).toBeGreaterThan(Number(d.user.total_profit))
  })

  // Type -1 takes its range from the two dates, which may lack leading zeros. Left empty they
  // leave the range open, and the figures must equal those of a query without fields, as they must
  // for type 6. Today and the ten days from 20 February have to give a different sum.
  it.each([
    [{ type: 1 }, 'today'],
    [{ type: 6 }, 'all'],
    [{ type: -1, start_time: '2025-2-20', end_time: '2025-3-1' }, 'range'],
    [{ type: -1, start_time: '', end_time: '' }, 'open range'],
  ])('sums the trading earnings of %o (%s)', async (query, _name) => {
    // The empty dates come first, so a query with dates of its own overrides them.
    const res = await call(s.app, 'app.quantize/quantize/getProfitStatistic', { start_time: '', end_time: '', ...query }, token)
    expect(res.errcode).toBe(0)
    expect(res.data.leader).toBe(0)
    const all = (await call(s.app, 'app.quantize/quantize/getProfitStatistic', {}, token)).data
    if (query.type === 6 || (query.type === -1 && !('start_time' in query && query.start_time))) expect(res.data).toEqual(all)
    else expect(res.data.transaction_profit).not.toEqual(all.transaction_profit)
  })

  // 30 February is well formed, and Date would silently roll it over to 2 March, so it must be
  // turned down explicitly. The row with type 9 names no message and is checked by errcode alone.
  it.each([
    [{ type: -1, start_time: '2025-3-1', end_time: '2025-2-1' }, 'End date cannot be earlier than start date'],
    [{ type: -1, start_time: '2025-2-30', end_time: '' }, 'Please choose a valid date'],
    [{ type: 9, start_time: '', end_time: '' }, undefined],
  ])('refuses the statistic query %o', async (query, message) => {
    const res = await call(s.app, 'app.quantize/quantize/getProfitStatistic', query, token)
    expect(res.errcode).toBe(1)
    if (message) expect(res.message).toBe(message)
  })
})

describe('market calls', () => {
  // The chart and the home list come from separate calls and have to agree, or a member would see
  // two prices for one coin.
  it.each([101, 105, 115, 130, 201, 301])('gives period %i candles newest first, the newest at the home price', async (type) => {
    const res = await call(s.app, 'app.market/market/getklinedata', { trade: 'ETH', basic: 'USDT', type, exchange: 'Binance' })
    expect(res.errcode).toBe(0)
    const list = res.data.list
    expect(list.length).toBeGreaterThan(100)
    expect(list[0].time > list[1].time).toBe(true)
    const home = (await call(s.app, 'app.market/market/getindexprice')).data.list.find((p) => p.trade === 'ETH')
    expect(Number(list[0].close)).toBe(Number(home?.price))
  })

  it('gives the current price and change of a coin, BTC when none is named', async () => {
    const home = (await call(s.app, 'app.market/market/getindexprice')).data.list
    // An empty trade falls back to BTC, so its answer is compared with the BTC row.
    for (const trade of ['ETH', '']) {
      const res = await call(s.app, 'app.market/market/getcurrentprice', { trade })
      const row = home.find((p) => p.trade === (trade || 'BTC'))
      expect(res.data.list).toEqual({ price: row?.price, rate: row?.rate })
    }
  })

  it.each([
    [{ trade: 'NOPE', basic: 'USDT', type: 101 }, 'Unknown market'],
    [{ trade: 'BTC', basic: 'EUR', type: 101 }, 'Unknown market'],
    [{ trade: 'BTC', basic: 'USDT', type: 102 }, 'Unknown chart period'],
  ])('refuses %o', async (query, message) => {
    const res = await call(s.app, 'app.market/market/getklinedata', { exchange: 'Binance', ...query })
    expect([res.errcode, res.message, res.data]).toEqual([1, message, null])
  })
})

describe('operator commands', () => {
  // Runs a command on the service's own database and clock and collects the lines it prints. Code
  // 0 means success, 1 a refusal.
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const code = await runAdmin(s.db, argv, (l) => out.push(l), () => clock)
    return { code, out: out.join('\n') }
  }

  it('defines a strategy the members then see', async () => {
    const r = await admin('strategy', 'add', 'Night Owl', '20', '2000', '0.05-0.12', 'BTC,SOL')
    expect(r.code).toBe(0)
    // On the card min_amount is the lower limit and amount the upper one, here 2000.
    expect((await strategies()).find((x) => x.name === 'Night Owl')).toMatchObject({ min_amount: 20, amount: 2000 })
    // Refused first for a maximum of 10 below the minimum of 20, then for a coin that is not
    // known.
    expect((await admin('strategy', 'add', 'Bad', '20', '10', '0.1', 'BTC')).code).toBe(1)
    expect((await admin('strategy', 'add', 'Bad', '20', '100', '0.1', 'NOPE')).code).toBe(1)
  })

  it('records a loss, stops the participation, returns the rest and freezes the strategy until lifted', async () => {
    const id = (await flatStrategy())
    const m = (await freshMember())
    await start(id, '40', '123456', m.token)
    clock = TEST_NOW + 2 * HOUR
    // The member is given as #id, followed by strategy, loss, coin and a remark whose words are
    // joined into one text. Two hours after the start half a slot is due: 3333 micro, 2333 of them
    // for the member.
    const r = await admin('freeze', `#${m.id}`, String(id), '15', 'BTC', 'Stop-loss', 'hit')
    expect(r.code).toBe(0)
    // 40 less the loss of 15 comes back, with the 0.002333 earned in two hours.
    expect((await total(m.id))).toBe(toMicro('985') + 2333)
    const card = await cardOf(id, m.token)
    expect(card).toMatchObject({ is_frozen: 1, frozen_log: { vcoin_code: 'BTC', frozen_amount: 15, remark: 'Stop-loss hit' }, log: { status: 0 } })
    // The loss shows up among the orders as an entry of its own, with the negative amount as
    // profit and a total_profit of 0.
    const orders = (await call(s.app, 'app.quantize/quantize/getOrderList', { today: 1, page: 1 }, m.token)).data.list
    expect(orders.find((o) => o.frozen_log)).toMatchObject({ profit: -15, total_profit: 0, frozen_log: { vcoin_code: 'BTC', remark: 'Stop-loss hit' } })
    // The participation has already ended, so this refusal comes from the freeze and not from the
    // rule of one running participation per strategy.
    expect((await start(id, '20', '123456', m.token)).message).toBe('This strategy is frozen for your account after a loss')

    expect((await admin('unfreeze', `#${m.id}`, String(id))).code).toBe(0)
    expect((await start(id, '20', '123456', m.token)).errcode).toBe(0)
    expect((await checkLedger(s.db))).toEqual([])
  })

  it('refuses a loss where nothing runs or above the amount put in', async () => {
    const id = (await flatStrategy())
    // The demo member has a participation running in another strategy, which must not be taken for
    // one in this strategy.
    expect((await admin('freeze', 'demo', String(id), '5', 'BTC', 'x')).code).toBe(1)
    await start(id, '40')
    // 41 is more than the 40 put in. The loss is refused as a whole, not cut down to 40, and the
    // participation keeps running.
    expect((await admin('freeze', 'demo', String(id), '41', 'BTC', 'x')).code).toBe(1)
    expect((await cardOf(id)).log?.status).toBe(1)
  })
})
