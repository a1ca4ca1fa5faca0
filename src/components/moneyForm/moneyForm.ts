import { computed, ref } from 'vue'
import type { CallResult } from '@/common/http/result'
import { toast } from '@/common/global'
import { useAccountRecord } from '@/common/state/accountRecord'
import { useMoneyAction, type MoneyOutcome } from '@/common/state/moneyAction'

export interface MoneyFormFlow<T> {
  /** The form's own checks, given the account's flag: the notice of the first that fails, or null. */
  check(notQuantize: number): string | null
  send(): Promise<CallResult<T>>
}

/**
 * Confirm of the withdrawal and transfer forms: one tap at a time from the tap to the answer (and,
 * after a success, until the screen releases it); the account is asked right before the form's checks
 * run, and nothing goes out when no record came or a check fails.
 */
export function useMoneyForm<T>(flow: MoneyFormFlow<T>) {
  const action = useMoneyAction({ releaseMs: 0, holdAfterSuccess: true })
  const account = useAccountRecord()
  /** The account check before sending is under way. */
  const isChecking = ref(false)

  async function confirm(): Promise<MoneyOutcome<T> | null> {
    if (!action.claim()) return null
    if (action.heldOffline()) return null
    isChecking.value = true
    const notQuantize = await account.notQuantize()
    isChecking.value = false
    const notice = notQuantize === null ? '' : flow.check(notQuantize)
    if (notice !== null) {
      action.releaseNow()
      if (notice) toast(notice)
      return null
    }
    return action.run(flow.send, { claimed: true })
  }

  return {
    confirm,
    /** Confirm refuses taps. */
    locked: action.isLoading,
    /** Confirm shows that a call of the form is under way. */
    busy: computed(() => isChecking.value || action.isSending.value),
    releaseNow: action.releaseNow,
    after: action.after,
  }
}
