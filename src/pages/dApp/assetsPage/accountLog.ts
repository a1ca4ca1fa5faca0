import type { AccountLogType, AccountMovement } from '@protocol/index'
import type { CallResult } from '@/common/http/result'
import { usePagedList } from '@/common/pagedList'

/** The service answers pages of this many movements; a shorter page is the last one. */
const PAGE_SIZE = 20

/** The five filter tabs: the catalogue key under `dapp.assets` and the kind they ask for. */
export const LOG_TABS = [
  { key: 'all', type: -1 },
  { key: 'recharge', type: 1 },
  { key: 'withdrawal', type: 2 },
  { key: 'income', type: 3 },
  { key: 'expenditure', type: 4 },
] as const satisfies readonly { key: string; type: AccountLogType }[]

export interface PagerDeps {
  fetch(page: number, type: AccountLogType): Promise<CallResult<{ list?: AccountMovement[] } | null | undefined>>
  showLoading(): void
  hideLoading(): void
}

/**
 * The log of one kind at a time, page by page: an answer without a list is an empty page. `key`
 * tells requests apart beyond the kind (the language).
 */
export function createLogPager(deps: PagerDeps) {
  let type: AccountLogType = -1
  const list = usePagedList<AccountMovement>({
    pageSize: PAGE_SIZE,
    fetch: async (page) => {
      const res = await deps.fetch(page, type)
      if (res.kind !== 'answered') return res.kind
      return Array.isArray(res.data?.list) ? res.data.list : []
    },
    showLoading: deps.showLoading,
    hideLoading: deps.hideLoading,
  })
  return {
    state: list.state,
    /** Starts again from page 1 of kind `t` (see usePagedList's restart). */
    restart(t: AccountLogType, opts: { keepRows?: boolean; key?: string } = {}): void {
      type = t
      list.restart({ keepRows: opts.keepRows, key: `${t}|${opts.key ?? ''}` })
    },
    next: list.next,
    rewind: list.rewind,
  }
}
