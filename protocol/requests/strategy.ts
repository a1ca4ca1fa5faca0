import { check, field, picklist, pipe, request } from '../fields'
import { KLINE_PERIODS, type KlinePeriod } from '../strategy'
import { pageField } from './core'

const isPeriod = (v: number): v is KlinePeriod => (KLINE_PERIODS as readonly number[]).includes(v)

export const STRATEGY_REQUESTS = {
  'app.quantize/quantize/getStrategy': request({}),
  // The screen sends the first strategy's id; the totals are the member's over every strategy.
  'app.quantize/quantize/getStrategyList': request({ id: field.optionalInt(0) }),
  'app.quantize/quantize/addStrategy': request({
    id: field.int(),
    password: field.optionalText('password'),
    name: field.optionalText('search'),
    amount: field.amount(),
  }),
  // Stopping is the only change a member can make.
  'app.quantize/quantize/updateStrategy': request({ id: field.int(), status: field.literal('0', 'strategies_bad_status') }),
  'app.quantize/quantize/getStrategyDetail': request({ id: field.int() }),
  'app.quantize/quantize/getOrderList': request({ today: pipe(field.optionalInt(0), picklist([0, 1])), page: pageField() }),
  'app.quantize/quantize/homePage': request({}),
  // Without fields (the screen asks so to learn `leader`) the figures are those of all time.
  'app.quantize/quantize/getProfitStatistic': request({
    start_time: field.optionalText('short'),
    end_time: field.optionalText('short'),
    type: pipe(field.optionalInt(6), picklist([-1, 1, 2, 3, 4, 5, 6])),
  }),
  'app.market/market/getklinedata': request({
    trade: field.optionalText('short'),
    basic: field.optionalText('short'),
    type: pipe(field.int(), check(isPeriod, 'strategies_unknown_period')),
    // Only one exchange is simulated; whatever is named gets its candles.
    exchange: field.optionalText('short', 'Binance'),
  }),
  'app.market/market/getcurrentprice': request({ trade: field.optionalText('short') }),
}
