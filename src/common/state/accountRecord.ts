import { computed, shallowRef } from 'vue'
import type { AccountInfo } from '@protocol/index'
import { getAccountInfo } from '@/common/http/core'
import { joinedCall, onForget } from './shared'

// One copy of the member's record for every screen: the last answer's.
const record = shallowRef<AccountInfo | null>(null)
onForget(() => (record.value = null))
const fetchRecord = joinedCall(getAccountInfo)

/** The record of an answer, or null when it carries none. */
async function loadRecord(): Promise<AccountInfo | null | 'failed'> {
  const res = await fetchRecord()
  if (res.kind === 'failed') return 'failed'
  const info = res.kind === 'answered' ? res.data?.account_info : undefined
  if (info) record.value = info
  return info ?? null
}

/**
 * The member's account record (`app.user/account/info`). `record` is null until a first answer and
 * then keeps the last one: a refused or failed load changes nothing. `load` is what a screen calls
 * when it is shown; `notQuantize` asks afresh right before money is sent.
 */
export function useAccountRecord() {
  return {
    record: computed(() => record.value),
    /** Loads the record; the record of this answer, or null when none came. */
    async load(): Promise<AccountInfo | null> {
      const info = await loadRecord()
      return info === 'failed' ? null : info
    },
    /** The `not_quantize` flag as the account answers it now; null when no record came (nothing may go out). */
    async notQuantize(): Promise<number | null> {
      const info = await loadRecord()
      return info && info !== 'failed' ? Number(info.not_quantize) || 0 : null
    },
  }
}
