import { computed, shallowRef } from 'vue'
import type { AccountLogType } from '@protocol/index'
import { getAccountLog } from '@/common/http/core'
import { fixed } from '@/common/amount'
import { joinedCall, onForget } from './shared'

// The amount that may be spent, withdrawn or transferred, with four decimals; null until an answer.
const available = shallowRef<string | null>(null)
const total = shallowRef<string | null>(null)
onForget(() => {
  available.value = null
  total.value = null
})

type Query = { page?: number; type?: AccountLogType }
const FIRST_PAGE: Query = { page: 1, type: -1 }
const loads = new Map<string, () => ReturnType<typeof getAccountLog>>()
const loaderFor = (query: Query) => {
  const key = JSON.stringify(query)
  let load = loads.get(key)
  if (!load) loads.set(key, (load = joinedCall(() => getAccountLog(query))))
  return load
}

/**
 * The member's balances as the account log answers them (page 1 of all movements, or no query at all
 * where the screen sends none). An absent `available_balance` counts as 0; a refused or failed load
 * changes nothing.
 */
export function useAvailableBalance() {
  return {
    available: computed(() => available.value),
    total: computed(() => total.value),
    async load(query: Query = FIRST_PAGE): Promise<void> {
      const res = await loaderFor(query)()
      if (res.kind !== 'answered' || !res.data) return
      available.value = fixed(res.data.available_balance ?? 0, 4)
      total.value = fixed(res.data.balance ?? 0, 4)
    },
  }
}
