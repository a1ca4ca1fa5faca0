import type { KlinePeriod } from '../../../../protocol/strategy'
import { defineRoute, ok, Refusal } from '../registry'
import { market, type Pair } from '../../domain/market'

/** Candles per answer: enough for the chart's zoom window to be worth moving. */
const KLINE_COUNT = 300

/** The market of a request; an empty coin is BTC and an empty quote USDT, as the screens default. */
function pairOf(trade: string, basic = ''): Pair {
  const pair = market.findPair(trade.trim() || 'BTC')
  const quote = basic.trim().toUpperCase()
  if (!pair || (quote && quote !== pair.base)) throw new Refusal('strategies_unknown_market')
  return pair
}

defineRoute('app.market/market/getklinedata', {
  auth: false,
  handler({ now }, body) {
    const pair = pairOf(body.trade, body.basic)
    return ok({ list: market.candles(pair.trade, body.type as KlinePeriod, KLINE_COUNT, now()) })
  },
})

defineRoute('app.market/market/getcurrentprice', {
  auth: false,
  handler({ now }, body) {
    const pair = pairOf(body.trade)
    const at = now()
    // The same figures, written the same way, as the home list.
    return ok({
      list: { price: market.formatPrice(pair.trade, market.priceAt(pair.trade, at)), rate: market.change24h(pair.trade, at).toFixed(2) },
    })
  },
})
