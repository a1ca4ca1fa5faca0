/** Strategies, orders, earnings statistics and K-line data. */

/** A figure that the service may send as a number or as a numeric text. */
export type Figure = number | string

/** 0 stopped, 1 running; the screens show nothing for any other value. */
export type ParticipationStatus = number

/** The member's participation record in one strategy. */
export interface ParticipationLog {
  /** Used to stop it and to open its detail. */
  id: number
  status: ParticipationStatus
}

/** The loss that froze a strategy for the member. */
export interface FrozenLog {
  /** Moment of the loss, in milliseconds since the epoch. */
  created_at_time: number
  /** The coin that was traded. */
  vcoin_code: string
  /** The amount lost, in USDT. */
  frozen_amount: Figure
  /** The reason. */
  remark: string
}

export interface Strategy {
  id: number
  name: string
  /** A date text, shown unchanged. */
  created_at: string
  /** The smallest amount that can be put in. */
  min_amount: Figure
  /** The largest amount that can be put in. */
  amount: Figure
  /** Absent when the member has never started it. */
  log?: ParticipationLog | null
  /** 1 when frozen for the member after a loss. */
  is_frozen?: number
  frozen_log?: FrozenLog | null
}

export interface StrategyTotals {
  todayProfit: Figure
  historyProfit: Figure
}

export interface AddStrategyRequest {
  id: number
  /** The trade password as typed. */
  password: string
  name: string
  /** The amount as typed, or 0 when untouched. */
  amount: Figure
}

/** One coin a strategy holds for the member. */
export interface Holding {
  coin_type: string
  /** Average price; may be empty. */
  price?: Figure | null
  /** Quantity held. */
  amount: Figure
}

export interface StrategyDetail {
  strategy_name: string
  /** Annualised rate in percent. */
  year_profit?: Figure | null
  /** Seconds the participation has run. */
  run_time?: Figure | null
  amount: Figure
  expect_profit: Figure
  /** Earnings not yet settled. */
  uncal_amount: Figure
  items: Holding[]
}

/** 0 all orders, 1 today's only. */
export type OrderFilter = 0 | 1

/** Loss record of an order that ended in a loss. */
export interface OrderLoss {
  vcoin_code: string
  remark: string
}

export interface Order {
  /** A date text, shown unchanged. */
  created_at: string
  total_profit: Figure
  platform_profit: Figure
  /** The invitation profit. */
  share_profit: Figure
  /** The member's personal earnings. */
  profit: Figure
  /** The coin in which the profits are counted. */
  basic_vcoin_code: string
  frozen_log?: OrderLoss | null
}

/** Orders per page; a shorter page is the last. */
export const ORDER_PAGE_SIZE = 20

/** Today's, cumulative and annualised figures of the member or of the platform. */
export interface EarningsFigures {
  today_profit: Figure
  total_profit: Figure
  /** Annualised rate in percent. */
  year_rate: Figure
}

/** One day of the earnings curve. */
export interface EarningsPoint {
  date: string
  value: Figure
}

export interface HomePageData {
  user: EarningsFigures
  system: EarningsFigures
  list: EarningsPoint[]
  month_avg: Figure
  week_avg: Figure
}

/** Period codes of the cumulative income screen; -1 when a date range is used instead. */
export type ProfitPeriod = -1 | 1 | 2 | 3 | 4 | 5 | 6

export interface ProfitStatisticRequest {
  /** "YYYY-M-D" as the date picker gives it, or empty. */
  start_time: string
  end_time: string
  type: ProfitPeriod
}

export interface ProfitStatistic {
  transaction_profit: Figure
  team_profit: Figure
  agent_profit: Figure
  /** 1 when the member is an agent. */
  leader: number
}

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
export interface KlineCandle {
  /** Label shown unchanged on the axis. */
  time: string
  open: Figure
  close: Figure
  low: Figure
  high: Figure
  /** Traded volume. */
  amount: Figure
}

/** `data.list` of the current price: a single record, not a list. */
export interface CurrentPrice {
  price: Figure
  /** 24-hour change in percent. */
  rate: Figure
}

export type StrategyCalls = {
  'app.quantize/quantize/getStrategy': { req: Record<string, never>; res: { list: Strategy[] } }
  'app.quantize/quantize/getStrategyList': { req: { id: number }; res: StrategyTotals }
  'app.quantize/quantize/addStrategy': { req: AddStrategyRequest; res: unknown }
  'app.quantize/quantize/updateStrategy': { req: { id: number; status: '0' }; res: unknown }
  'app.quantize/quantize/getStrategyDetail': { req: { id: number | string }; res: { data: StrategyDetail } }
  'app.quantize/quantize/getOrderList': { req: { today: OrderFilter; page: number }; res: { list: Order[] } }
  'app.quantize/quantize/homePage': { req: Record<string, never>; res: HomePageData }
  'app.quantize/quantize/getProfitStatistic': {
    req: ProfitStatisticRequest | Record<string, never>
    res: ProfitStatistic
  }
  'app.market/market/getklinedata': { req: KlineRequest; res: { list: KlineCandle[] } }
  'app.market/market/getcurrentprice': { req: { trade: string }; res: { list?: CurrentPrice | null } }
}
