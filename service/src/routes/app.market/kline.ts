import { z } from 'zod'
import { KLINE_PERIODS, type KlinePeriod } from '../../../../protocol/strategy'
import { defineRoute, form, ok, Refusal } from '../registry'
import { market, type Pair } from '../../domain/market'

/** Candles per answer: enough for the chart's zoom window to be worth moving. */
export const KLINE_COUNT = 300

/** The market of a request; an empty coin is BTC and an empty quote USDT, as the screens default. */
function pairOf(trade: string, basic = ''): Pair {
  const pair = market.findPair(trade.trim() || 'BTC')
  const quote = basic.trim().toUpperCase()
  if (!pair || (quote && quote !== pair.base)) throw new Refusal('strategies_unknown_market')
  return pair
}

const PERIOD = form
  .int()
  .refine((v): v is KlinePeriod => (KLINE_PERIODS as readonly number[]).includes(v), { message: 'strategies_unknown_period' })

defineRoute('app.market/market/getklinedata', {
  auth: false,
  body: z.object({
    trade: form.optionalText(''),
    basic: form.optionalText(''),
    type: PERIOD,
    // Only one exchange is simulated; whatever is named gets its candles.
    exchange: form.optionalText('Binance'),
  }),
  handler({ now }, body) {
    const pair = pairOf(body.trade, body.basic)
    return ok({ list: market.candles(pair.trade, body.type as KlinePeriod, KLINE_COUNT, now()) })
  },
})

defineRoute('app.market/market/getcurrentprice', {
  auth: false,
  body: z.object({ trade: form.optionalText('') }),
  handler({ now }, body) {
    const pair = pairOf(body.trade)
    const at = now()
    // The same figures, written the same way, as the home list.
    return ok({
      list: { price: market.formatPrice(pair.trade, market.priceAt(pair.trade, at)), rate: market.change24h(pair.trade, at).toFixed(2) },
    })
  },
})
