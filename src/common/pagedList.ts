// A list the service answers page by page: the paging rule, and the loader every paged screen shares.
import { reactive } from 'vue'

export interface PagedState<T> {
  /** The number of the next page to ask for. */
  currentPage: number
  /** A further page may exist, so reaching the bottom asks for it. */
  isGetNextPage: boolean
  orderList: T[]
  /** The last page has arrived and held rows: the end mark shows. */
  showNoMoreData: boolean
  /** The first page came back empty: the empty-state picture shows. */
  isShowNodata: boolean
}

export const firstPage = <T>(): PagedState<T> => ({
  currentPage: 1,
  isGetNextPage: false,
  orderList: [],
  showNoMoreData: false,
  isShowNodata: false,
})

/**
 * The list after page `page` arrived with `rows`: a full page moves on to the next page number, a
 * shorter one is the last. Rows of page 1 replace the list, later ones are appended. The end mark is
 * worked out from this answer alone, so a mark left from an earlier end never stands under a full first page.
 */
export function applyPage<T>(s: PagedState<T>, page: number, rows: readonly T[], pageSize: number): PagedState<T> {
  const full = rows.length >= pageSize
  return {
    currentPage: full ? page + 1 : s.currentPage,
    isGetNextPage: full,
    orderList: page === 1 ? [...rows] : [...s.orderList, ...rows],
    showNoMoreData: !full && rows.length > 0,
    isShowNodata: page === 1 && rows.length === 0,
  }
}

/** A page as the list takes it: its rows, or why there are none to apply. */
type PageRows<T> = readonly T[] | 'refused' | 'failed'

export interface PagedListDeps<T> {
  /** The service answers pages of this many rows; a shorter page is the last one. */
  pageSize: number
  /** One page's rows; `refused` where the answer brings nothing to apply, `failed` where none came. */
  fetch(page: number): Promise<PageRows<T>>
  showLoading(): void
  hideLoading(): void
}

/**
 * Loads a list page by page. Two rules keep it honest:
 * - a restart (filter, tab, language, showing again) supersedes every load on its way; their answers
 *   are dropped, so rows of another filter or language never show;
 * - one load at a time: reaching the bottom while a page is on its way asks for nothing, so no
 *   page is asked for twice at once.
 * A failed load changes nothing: the next bottom reach asks for the same page.
 */
export function usePagedList<T>(deps: PagedListDeps<T>) {
  const state = reactive(firstPage<T>()) as PagedState<T>
  let generation = 0
  let inFlight: { gen: number; page: number; key: string | undefined } | null = null
  let key: string | undefined
  // Whether this list's loading indicator is up (the indicator is shared by the whole app).
  let indicator = false
  const show = () => {
    indicator = true
    deps.showLoading()
  }
  const hide = () => {
    indicator = false
    deps.hideLoading()
  }

  async function load(page: number): Promise<void> {
    const gen = generation
    state.isGetNextPage = true
    inFlight = { gen, page, key }
    show()
    const rows = await deps.fetch(page)
    if (rows === 'failed') {
      // The client has hidden the loading indicator; a failed load changes nothing.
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
    if (rows !== 'refused') Object.assign(state, applyPage(state, page, rows, deps.pageSize))
  }

  return {
    state,
    /**
     * Starts again from page 1. `keepRows` leaves the rows in place until the new page replaces
     * them (showing the page again); otherwise the list empties at once. With a `key` (what the
     * request depends on: filter, language), the same first page already on its way is not asked for again.
     */
    restart(opts: { keepRows?: boolean; key?: string } = {}): void {
      state.currentPage = 1
      if (!opts.keepRows) Object.assign(state, firstPage<T>())
      if (opts.key !== undefined && inFlight && inFlight.gen === generation && inFlight.page === 1 && inFlight.key === opts.key) return
      generation += 1
      inFlight = null
      key = opts.key
      void load(1)
    },
    /** Reaching the bottom. */
    next(): void {
      if (inFlight) return
      if (!state.isGetNextPage) {
        hide()
        return
      }
      void load(state.currentPage)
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
