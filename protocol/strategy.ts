/** Strategies, orders, earnings statistics and K-line data. */
import { anything, array, blank, code, figure, id, nullable, num, optional, price, record, shown, text, type Infer } from './schema'

/** A figure that the service may send as a number or as a numeric text. */
export type Figure = number | string

/** 0 stopped, 1 running; the screens show nothing for any other value. */
export type ParticipationStatus = number

/** The member's participation record in one strategy. */
export const ParticipationLog = record({
  /** Used to stop it and to open its detail. */
  id: num,
  status: code,
})
export type ParticipationLog = Infer<typeof ParticipationLog>

/** The loss that froze a strategy for the member. */
export const FrozenLog = record({
  /** Moment of the loss, in milliseconds since the epoch. */
  created_at_time: num,
  /** The coin that was traded. */
  vcoin_code: text,
  /** The amount lost, in USDT, shown as given. */
  frozen_amount: shown,
  /** The reason. */
  remark: text,
})
export type FrozenLog = Infer<typeof FrozenLog>

export const Strategy = record({
  /** Without it the strategy can be neither started nor opened: such a row is left out. */
  id,
  name: text,
  /** A date text, shown unchanged. */
  created_at: text,
  /** The smallest amount that can be put in. */
  min_amount: figure,
  /** The largest amount that can be put in. */
  amount: figure,
  /** Absent when the member has never started it. */
  log: optional(nullable(ParticipationLog)),
  /** 1 when frozen for the member after a loss. */
  is_frozen: code,
  frozen_log: optional(nullable(FrozenLog)),
})
export type Strategy = Infer<typeof Strategy>

export const StrategyTotals = record({
  /** Shown as the server gives them; 0 when empty. */
  todayProfit: blank(figure),
  historyProfit: blank(figure),
})
export type StrategyTotals = Infer<typeof StrategyTotals>

export interface AddStrategyRequest {
  id: number
  /** The trade password as typed. */
  password: string
  name: string
  /** The amount as typed, or 0 when untouched. */
  amount: Figure
}

/** One coin a strategy holds for the member. */
export const Holding = record({
  coin_type: text,
  /** Average price; "1.0000" when empty. */
  price: blank(figure),
  /** Quantity held, shown unchanged. */
  amount: shown,
})
export type Holding = Infer<typeof Holding>

export const StrategyDetail = record({
  strategy_name: text,
  /** Annualised rate in percent. */
  year_profit: blank(figure),
  /** Seconds the participation has run. */
  run_time: blank(figure),
  /** The four amounts show 0.00 when empty. */
  amount: blank(figure),
  expect_profit: blank(figure),
  /** Earnings not yet settled. */
  uncal_amount: blank(figure),
  items: array(Holding),
})
export type StrategyDetail = Infer<typeof StrategyDetail>

/** 0 all orders, 1 today's only. */
export type OrderFilter = 0 | 1

/** Loss record of an order that ended in a loss. */
export const OrderLoss = record({
  vcoin_code: text,
  remark: text,
})
export type OrderLoss = Infer<typeof OrderLoss>

export const Order = record({
  /** A date text, shown unchanged. */
  created_at: text,
  /** The three shares are shown only when above 0, so an empty one is not shown. */
  total_profit: blank(figure),
  platform_profit: blank(figure),
  /** The invitation profit. */
  share_profit: blank(figure),
  /** The member's personal earnings; 0.0000 when empty. */
  profit: blank(figure),
  /** The coin in which the profits are counted. */
  basic_vcoin_code: text,
  frozen_log: optional(nullable(OrderLoss)),
})
export type Order = Infer<typeof Order>

/** Orders per page; a shorter page is the last. */
export const ORDER_PAGE_SIZE = 20

/** Today's, cumulative and annualised figures of the member or of the platform. */
export const EarningsFigures = record({
  /** Shown unchanged. */
  today_profit: shown,
  total_profit: shown,
  /** Annualised rate in percent; 0.0000 when empty. */
  year_rate: blank(figure),
})
export type EarningsFigures = Infer<typeof EarningsFigures>

/** One day of the earnings curve. */
export const EarningsPoint = record({
  date: text,
  value: figure,
})
export type EarningsPoint = Infer<typeof EarningsPoint>

export const HomePageData = record({
  user: EarningsFigures,
  system: EarningsFigures,
  list: array(EarningsPoint),
  month_avg: figure,
  week_avg: figure,
})
export type HomePageData = Infer<typeof HomePageData>

/** Period codes of the cumulative income screen; -1 when a date range is used instead. */
export type ProfitPeriod = -1 | 1 | 2 | 3 | 4 | 5 | 6

export interface ProfitStatisticRequest {
  /** "YYYY-M-D" as the date picker gives it, or empty. */
  start_time: string
  end_time: string
  type: ProfitPeriod
}

export const ProfitStatistic = record({
  /** The three show 0.0000 when empty. */
  transaction_profit: blank(figure),
  team_profit: blank(figure),
  agent_profit: blank(figure),
  /** 1 when the member is an agent; any other value: not. */
  leader: code,
})
export type ProfitStatistic = Infer<typeof ProfitStatistic>

/** K-line periods: the first digit is the unit (1 minutes, 2 hours, 3 days), the last two the count. */
export const KLINE_PERIODS = [101, 105, 115, 130, 201, 301] as const
export type KlinePeriod = (typeof KLINE_PERIODS)[number]

export interface KlineRequest {
  trade: string
  /** The quote currency. */
  basic: string
  type: KlinePeriod
  exchange: 'Binance'
}

/** One candle, newest first in the answer. */
export const KlineCandle = record({
  /** Label shown unchanged on the axis. */
  time: text,
  /** Without its four prices a candle cannot be drawn: such a row is left out. */
  open: price,
  close: price,
  low: price,
  high: price,
  /** Traded volume. */
  amount: figure,
})
export type KlineCandle = Infer<typeof KlineCandle>

/** `data.list` of the current price: a single record, not a list. */
export const CurrentPrice = record({
  /** Shown unchanged. */
  price: shown,
  /** 24-hour change in percent. */
  rate: figure,
})
export type CurrentPrice = Infer<typeof CurrentPrice>

export const StrategyListData = record({ list: array(Strategy) })
export const StrategyDetailData = record({ data: StrategyDetail })
export const OrderListData = record({ list: array(Order) })
export const KlineData = record({ list: array(KlineCandle) })
export const CurrentPriceData = record({ list: optional(nullable(CurrentPrice)) })

export const STRATEGY_ANSWERS = {
  'app.quantize/quantize/getStrategy': StrategyListData,
  'app.quantize/quantize/getStrategyList': StrategyTotals,
  'app.quantize/quantize/addStrategy': anything,
  'app.quantize/quantize/updateStrategy': anything,
  'app.quantize/quantize/getStrategyDetail': StrategyDetailData,
  'app.quantize/quantize/getOrderList': OrderListData,
  'app.quantize/quantize/homePage': HomePageData,
  'app.quantize/quantize/getProfitStatistic': ProfitStatistic,
  'app.market/market/getklinedata': KlineData,
  'app.market/market/getcurrentprice': CurrentPriceData,
}

export type StrategyCalls = {
  'app.quantize/quantize/getStrategy': { req: Record<string, never>; res: Infer<typeof StrategyListData> }
  'app.quantize/quantize/getStrategyList': { req: { id: number }; res: StrategyTotals }
  'app.quantize/quantize/addStrategy': { req: AddStrategyRequest; res: unknown }
  'app.quantize/quantize/updateStrategy': { req: { id: number; status: '0' }; res: unknown }
  'app.quantize/quantize/getStrategyDetail': { req: { id: number | string }; res: Infer<typeof StrategyDetailData> }
  'app.quantize/quantize/getOrderList': { req: { today: OrderFilter; page: number }; res: Infer<typeof OrderListData> }
  'app.quantize/quantize/homePage': { req: Record<string, never>; res: HomePageData }
  'app.quantize/quantize/getProfitStatistic': {
    req: ProfitStatisticRequest | Record<string, never>
    res: ProfitStatistic
  }
  'app.market/market/getklinedata': { req: KlineRequest; res: Infer<typeof KlineData> }
  'app.market/market/getcurrentprice': { req: { trade: string }; res: Infer<typeof CurrentPriceData> }
}
