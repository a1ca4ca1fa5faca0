/*
 * Tests the answer schemas of the strategy calls from two sides. A table of sample answers per
 * path goes to acceptsAll together with the schemas, to show that empty, null, absent, numeric and
 * textual figures are accepted. A second group reads answers through single schemas and compares
 * the resulting figures with the texts that went in. Both build their samples by spreading small
 * base records and overriding the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { OrderListData, STRATEGY_ANSWERS, StrategyDetailData, StrategyListData } from './strategy'
import { acceptsAll, read, type Cases } from './answerTesting'

/**
 * The smallest record the Strategy schema takes: log, is_frozen and frozen_log may be absent, so
 * the cases add them where they matter.
 */
const strategy = { id: 1, name: 'Trend Rider', created_at: '2025-01-02', min_amount: '10', amount: '500' }
/**
 * The amount ends in a zero on purpose for the text test below: converted to a number, "12.50"
 * would come back as 12.5.
 */
const frozen = { created_at_time: 1740830400000, vcoin_code: 'BTC', frozen_amount: '12.50', remark: 'Stop loss' }
/**
 * Only the name and the holdings are required; the figures of a detail are wrapped in blank() and
 * may be missing.
 */
const detail = { strategy_name: 'Trend Rider', items: [] }
const order = { created_at: '2025-03-01 08:00', basic_vcoin_code: 'USDT' }
/**
 * year_rate may be null or left out, but the two profits need a number or a text; an empty text
 * will do, null will not.
 */
const figures = { today_profit: '1.20', total_profit: '30', year_rate: '12.5' }
const candle = { time: '12:00', open: '1', close: '2', low: '0.5', high: '2.5', amount: '10' }

/**
 * Keyed by the paths of STRATEGY_ANSWERS, so a path added there without cases here fails to
 * compile. Accepted does not mean unchanged: an id of '1' is read as 1, and a log status of '' is
 * no numeric text, so it becomes NaN and the answer still passes.
 */
const TABLE: Record<keyof typeof STRATEGY_ANSWERS, Cases> = {
  'app.quantize/quantize/getStrategy': {
    'no strategies': { list: [] },
    'never started (no log, no freeze)': { list: [strategy] },
    'a null log and freeze': { list: [{ ...strategy, log: null, is_frozen: 0, frozen_log: null }] },
    'numbers as numbers': { list: [{ ...strategy, id: '1', min_amount: 10, amount: 500, log: { id: 21, status: 1 } }] },
    'a log status that means nothing': { list: [{ ...strategy, log: { id: '21', status: '' } }] },
    'frozen after a loss': { list: [{ ...strategy, log: { id: 21, status: '0' }, is_frozen: '1', frozen_log: frozen }] },
  },
  'app.quantize/quantize/getStrategyList': {
    'empty totals': { todayProfit: '', historyProfit: '' },
    'totals left out': {},
    'null totals': { todayProfit: null, historyProfit: null },
    'totals as numbers and texts': { todayProfit: 1.5, historyProfit: '20.25' },
  },
  'app.quantize/quantize/addStrategy': { 'no data': null },
  'app.quantize/quantize/updateStrategy': { 'no data': null },
  'app.quantize/quantize/getStrategyDetail': {
    'name and holdings only': { data: detail },
    'every figure empty': { data: { ...detail, year_profit: '', run_time: '', amount: '', expect_profit: '', uncal_amount: '' } },
    'every figure null': { data: { ...detail, year_profit: null, run_time: null, amount: null, expect_profit: null, uncal_amount: null } },
    'figures as numbers and texts': { data: { ...detail, year_profit: '73.00', run_time: 90061, amount: '600', expect_profit: 25.2, uncal_amount: '0.4567' } },
    'a holding with an empty price': { data: { ...detail, items: [{ coin_type: 'USDT', price: '', amount: '250' }] } },
    'a holding with no price': { data: { ...detail, items: [{ coin_type: 'ETH', amount: 1 }] } },
  },
  'app.quantize/quantize/getOrderList': {
    'no orders': { list: [] },
    'an order without figures or loss': { list: [order] },
    'empty figures': { list: [{ ...order, total_profit: '', platform_profit: '', share_profit: '', profit: '', frozen_log: null }] },
    'figures as numbers and texts': { list: [{ ...order, total_profit: 2, platform_profit: '0.4', share_profit: '0.20', profit: '1.4000' }] },
    'a loss record': { list: [{ ...order, profit: '-5', frozen_log: { vcoin_code: 'BTC', remark: 'Stop loss' } }] },
  },
  'app.quantize/quantize/homePage': {
    'no curve, empty rates': { user: { ...figures, year_rate: '' }, system: { ...figures, year_rate: null }, list: [], month_avg: 0, week_avg: 0 },
    'figures as texts and numbers': { user: figures, system: { today_profit: 1.2, total_profit: 30, year_rate: 12.5 }, list: [{ date: '03-01', value: '1.20' }], month_avg: '1', week_avg: 1.1 },
    'no rates at all': { user: { today_profit: '', total_profit: '' }, system: { today_profit: '0', total_profit: '0' }, list: [], month_avg: '0', week_avg: '0' },
  },
  'app.quantize/quantize/getProfitStatistic': {
    'the switch alone': { leader: 0 },
    'empty figures': { transaction_profit: '', team_profit: null, agent_profit: '', leader: '1' },
    'no switch (not an agent)': { transaction_profit: '3', team_profit: '1', agent_profit: '0' },
    'figures as numbers and texts': { transaction_profit: 3, team_profit: '1.00', agent_profit: '0.5', leader: 1 },
  },
  'app.market/market/getklinedata': {
    'no candles': { list: [] },
    'candles as texts': { list: [candle] },
    'candles as numbers': { list: [{ ...candle, open: 1, close: 2, low: 0.5, high: 2.5, amount: 10 }] },
  },
  'app.market/market/getcurrentprice': {
    'no price': {},
    'a null price': { list: null },
    'a price as text': { list: { price: '64000.10', rate: '-1.50' } },
    'a price as number': { list: { price: 64000.1, rate: 1.5 } },
  },
}

describe('the strategy calls accept what a server may send', () => acceptsAll(STRATEGY_ANSWERS, TABLE))

// Acceptance alone would not notice a figure converted on the way: "600.00" read through `num`
// would pass and come back as 600. The fields here use `figure` or `shown`, which check a text
// without transforming it.
describe('strategy figures keep their text', () => {
  it('a holding price, a loss and the order figures', () => {
    const d = read(StrategyDetailData, { data: { ...detail, amount: '600.00', items: [{ coin_type: 'BTC', price: '60000.50', amount: '0.0050' }] } })
    expect([d.data.amount, d.data.items[0].price, d.data.items[0].amount]).toEqual(['600.00', '60000.50', '0.0050'])
    // frozen_log may be null or absent in the type, hence the `?.` below; if the record were lost,
    // undefined would fail the comparison.
    const s = read(StrategyListData, { list: [{ ...strategy, is_frozen: 1, frozen_log: frozen }] })
    expect(s.list[0].frozen_log?.frozen_amount).toBe('12.50')
    const o = read(OrderListData, { list: [{ ...order, profit: '1.4000' }] })
    expect(o.list[0].profit).toBe('1.4000')
  })
})
