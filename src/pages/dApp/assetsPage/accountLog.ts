import { reactive } from 'vue'
import type { AccountLogType, AccountMovement, ApiResponse } from '@protocol/index'
import { isOk } from '@/common/http/shared'

/** The service answers pages of this many movements; a shorter page is the last one. */
export const PAGE_SIZE = 20

/** The five filter tabs: the catalogue key under `dapp.assets` and the kind they ask for. */
export const LOG_TABS = [
  { key: 'all', type: -1 },
  { key: 'recharge', type: 1 },
  { key: 'withdrawal', type: 2 },
  { key: 'income', type: 3 },
  { key: 'expenditure', type: 4 },
] as const satisfies readonly { key: string; type: AccountLogType }[]

export interface LogState {
  /** The number of the next page to ask for. */
  currentPage: number
  /** A further page may exist, so reaching the bottom asks for it. */
  isGetNextPage: boolean
  orderList: AccountMovement[]
  /** The last page has arrived and held rows: the end mark shows. */
  showNoMoreData: boolean
  /** The first page came back empty: the empty-state picture shows. */
  isShowNodata: boolean
}

export function initialLogState(): LogState {
  return { currentPage: 1, isGetNextPage: false, orderList: [], showNoMoreData: false, isShowNodata: false }
}

/**
 * The list after page `p` arrived with `list`. The end mark is worked out from this answer alone,
 * so a mark left from an earlier end never stands under a full first page.
 */
export function applyPage(s: LogState, p: number, list: AccountMovement[]): LogState {
  const full = list.length >= PAGE_SIZE
  return {
    currentPage: full ? p + 1 : s.currentPage,
    isGetNextPage: full,
    orderList: p === 1 ? list : [...s.orderList, ...list],
    showNoMoreData: !full && list.length > 0,
    isShowNodata: p === 1 && list.length === 0,
  }
}

export interface PagerDeps {
  fetch(page: number, type: AccountLogType): Promise<ApiResponse<{ list?: AccountMovement[] } | null | undefined>>
  showLoading(): void
  hideLoading(): void
}

/**
 * Loads the log page by page. Two rules keep it honest:
 * - a restart (tab, language, showing again) supersedes every load on its way; their answers are
 *   dropped, so rows of another tab or language never show;
 * - one load at a time: reaching the bottom while a page is on its way asks for nothing, so no
 *   page is asked for twice at once.
 */
export function createLogPager(deps: PagerDeps) {
  const state = reactive<LogState>(initialLogState())
  let generation = 0
  let inFlight: { gen: number; page: number; key: string } | null = null
  let type: AccountLogType = -1
  // Whether this pager's loading indicator is up (the indicator is shared by the whole app).
  let indicator = false
  const show = () => {
    indicator = true
    deps.showLoading()
  }
  const hide = () => {
    indicator = false
    deps.hideLoading()
  }

  async function load(p: number, key: string): Promise<void> {
    const gen = generation
    state.isGetNextPage = true
    inFlight = { gen, page: p, key }
    show()
    let res: Awaited<ReturnType<PagerDeps['fetch']>>
    try {
      res = await deps.fetch(p, type)
    } catch {
      // The client has hidden the loading indicator; a refused load changes nothing.
      indicator = false
      if (gen === generation) inFlight = null
      return
    }
    if (gen !== generation) {
      // Superseded: the newer load hides the indicator when it lands, unless none is running.
      if (!inFlight && indicator) hide()
      return
    }
    inFlight = null
    hide()
    if (!isOk(res)) return
    const list = Array.isArray(res.data?.list) ? res.data.list : []
    Object.assign(state, applyPage(state, p, list))
  }

  return {
    state,
    /**
     * Starts again from page 1 of kind `t`. `keepRows` leaves the rows in place until the new
     * page replaces them (showing the page again); otherwise the list empties at once. `key` tells
     * requests apart beyond the kind (the language): the same first page already on its way is
     * not asked for again.
     */
    restart(t: AccountLogType, opts: { keepRows?: boolean; key?: string } = {}): void {
      const key = `${t}|${opts.key ?? ''}`
      state.currentPage = 1
      if (!opts.keepRows) {
        state.orderList = []
        state.showNoMoreData = false
        state.isShowNodata = false
        state.isGetNextPage = false
      }
      if (inFlight && inFlight.gen === generation && inFlight.page === 1 && inFlight.key === key) return
      generation += 1
      inFlight = null
      type = t
      void load(1, key)
    },
    /** Reaching the bottom. */
    next(key = ''): void {
      if (inFlight) return
      if (!state.isGetNextPage) {
        hide()
        return
      }
      void load(state.currentPage, `${type}|${key}`)
    },
    /** The page was hidden: the next showing starts from page 1, and nothing on its way lands. */
    rewind(): void {
      state.currentPage = 1
      if (inFlight) {
        generation += 1
        inFlight = null
        if (indicator) hide()
      }
    },
  }
}
