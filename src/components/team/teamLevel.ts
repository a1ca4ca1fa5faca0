import { ref } from 'vue'
import type { TeamTreeData } from '@protocol/index'
import type { CallResult } from '@/common/http/result'
import type { TeamNode } from '@/components/ewTree'

export interface TeamLevelDeps {
  fetchFirstLevel(keyword: string): Promise<CallResult<TeamTreeData>>
  showLoading(): void
  hideLoading(): void
}

/**
 * The first level of the member's team with its figures, as the team and proxies screens hold it.
 * Every load replaces `childInfoList`, which closes every branch the tree had opened; answers are
 * not ordered, so the one that arrives last wins.
 */
export function useTeamLevel(deps: TeamLevelDeps) {
  const inputVal = ref('')
  // null until the first answer: the screens hold placeholders, not a zero income.
  const level = ref<number | string | null>(null)
  const amount = ref<number | string | null>(null)
  const childInfoList = ref<TeamNode[]>([])
  const showNodata = ref(false)
  // Nothing has arrived yet and the last try got no answer (offline, say): the screen offers another.
  const loadFailed = ref(false)
  let arrived = false

  async function load(): Promise<void> {
    loadFailed.value = false
    deps.showLoading()
    const res = await deps.fetchFirstLevel(inputVal.value)
    deps.hideLoading()
    if (res.kind !== 'answered') {
      loadFailed.value = !arrived
      return
    }
    arrived = true
    const data = res.data ?? ({} as Partial<TeamTreeData>)
    const lists = Array.isArray(data.lists) ? data.lists : []
    // A figure the answer did not give stays not known (its placeholder), never a made-up 0.
    amount.value = data.amount ?? null
    level.value = data.level ?? null
    childInfoList.value = lists
    showNodata.value = lists.length === 0
  }

  /** Leaving the page forgets the search, so the next showing lists the whole first level. */
  function clearSearch(): void {
    inputVal.value = ''
  }

  return { inputVal, level, amount, childInfoList, showNodata, loadFailed, load, clearSearch }
}
