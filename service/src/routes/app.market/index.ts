import { defineRoute, ok } from '../registry'
import { market } from '../../domain/market'

defineRoute('app.market/market/getindexprice', {
  auth: false,
  handler({ now }) {
    const at = now()
    return ok({
      list: market.pairs.map((p) => ({
        trade: p.trade,
        base: p.base,
        price: market.formatPrice(p.trade, market.priceAt(p.trade, at)),
        // Two decimals as text, so the column's figures line up.
        rate: market.change24h(p.trade, at).toFixed(2),
      })),
    })
  },
})
