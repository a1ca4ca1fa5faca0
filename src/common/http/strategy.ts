import type { AddStrategyRequest, KlinePeriod, OrderFilter, ProfitStatisticRequest } from '@protocol/index'
import {
  CurrentPriceData,
  HomePageData,
  KlineData,
  OrderListData,
  ProfitStatistic,
  StrategyDetailData,
  StrategyListData,
  StrategyTotals,
} from '@protocol/strategy'
import { anything } from '@protocol/schema'
import { post } from './index'

/** Every strategy the service offers, with the member's state in each. */
export const getStrategy = () => post('app.quantize/quantize/getStrategy', undefined, StrategyListData)

/** The member's profit of today and of all time. */
export const getStrategyTotals = (id: number) => post('app.quantize/quantize/getStrategyList', { id }, StrategyTotals)

/** Starts a strategy with an amount, confirmed by the trade password. */
export const addStrategy = (req: AddStrategyRequest) => post('app.quantize/quantize/addStrategy', req, anything)

/** Stops a participation. */
export const stopStrategy = (logId: number) => post('app.quantize/quantize/updateStrategy', { id: logId, status: '0' }, anything)

/** One participation with its holdings. */
export const getStrategyDetail = (id: number | string) => post('app.quantize/quantize/getStrategyDetail', { id }, StrategyDetailData)

/** One page of the earnings record. */
export const getOrderList = (today: OrderFilter, page: number) => post('app.quantize/quantize/getOrderList', { today, page }, OrderListData)

/** The member's and the platform's figures and the daily earnings curve. */
export const getHomePage = () => post('app.quantize/quantize/homePage', undefined, HomePageData)

/** Earnings of a period or a date range; without a query it only tells `leader`. */
export const getProfitStatistic = (query?: ProfitStatisticRequest) =>
  post('app.quantize/quantize/getProfitStatistic', query ?? {}, ProfitStatistic)

/** Candles of one market and period, newest first. */
export const getKlineData = (trade: string, basic: string, type: KlinePeriod) =>
  post('app.market/market/getklinedata', { trade, basic, type, exchange: 'Binance' }, KlineData)

/** The last price and 24-hour change of a coin. */
export const getCurrentPrice = (trade: string) => post('app.market/market/getcurrentprice', { trade }, CurrentPriceData)
