import { computed, shallowRef } from 'vue'
import type { InitData } from '@protocol/index'
import { getInit } from '@/common/http/core'
import { joinedCall, onForget } from './shared'

// The service's switches and limits are the same for every screen: one copy, the last answer's.
const info = shallowRef<InitData | null>(null)
onForget(() => (info.value = null))
const fetchInit = joinedCall(getInit)

/**
 * The start-up information (`app.util/init`). `info` is null until a first answer and then keeps the
 * last one: a refused or failed load changes nothing. Screens call `load` each time they are shown
 * and read their own switches from the result or from `info`.
 */
export function useStartupInfo() {
  async function load() {
    const res = await fetchInit()
    if (res.kind === 'answered' && res.data) info.value = res.data
    return res
  }
  return { info: computed(() => info.value), load }
}
