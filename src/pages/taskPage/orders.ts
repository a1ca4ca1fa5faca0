import { ORDER_PAGE_SIZE, type Figure, type Order } from '@protocol/index'
import { fixed, toBig } from '@/common/amount'

export interface OrderPaging {
  /** The page to request next, from 1. */
  currentPage: number
  orderList: Order[]
  isGetNextPage: boolean
  showNoMoreData: boolean
  isShowNodata: boolean
}

export const firstPaging = (): OrderPaging => ({
  currentPage: 1,
  orderList: [],
  isGetNextPage: true,
  showNoMoreData: false,
  isShowNodata: false,
})

/**
 * The paging rule for one successful answer: a full page moves on to the next page number, a short one
 * is the last. Rows of a later page are appended; rows of page 1 replace the list.
 */
export function applyOrderPage(state: OrderPaging, rows: readonly Order[]): OrderPaging {
  const n = rows.length
  let { currentPage, isGetNextPage, showNoMoreData } = state
  if (n < ORDER_PAGE_SIZE) {
    showNoMoreData = n >= 1
    isGetNextPage = false
  } else {
    currentPage += 1
  }
  const orderList = currentPage > 1 ? [...state.orderList, ...rows] : [...rows]
  return { currentPage, orderList, isGetNextPage, showNoMoreData, isShowNodata: n === 0 && currentPage === 1 }
}

export interface ProfitLine {
  key: 'totalProfit' | 'platformProfit' | 'inviteProfit' | 'personal'
  value: string
}

const positive = (v: Figure | null | undefined) => toBig(v).gt(0)

/** The profit lines of one order: the three shares only when above 0, the personal earnings always. */
export function profitLines(o: Order): ProfitLine[] {
  const lines: ProfitLine[] = []
  if (positive(o.total_profit)) lines.push({ key: 'totalProfit', value: fixed(o.total_profit) })
  if (positive(o.platform_profit)) lines.push({ key: 'platformProfit', value: fixed(o.platform_profit) })
  if (positive(o.share_profit)) lines.push({ key: 'inviteProfit', value: fixed(o.share_profit) })
  lines.push({ key: 'personal', value: fixed(o.profit) })
  return lines
}
