import type { AccountMovement } from '@protocol/index'
import { cancelWithdraw } from '@/common/http/assets'
import { hideLoading, showLoading, toast } from '@/common/global'
import { useMoneyAction } from '@/common/state/moneyAction'

/** The guard stays up this long after the answer, so a second tap on any "revoke" is ignored. */
export const CANCEL_GUARD_MS = 1000

/**
 * The "revoke" action of a movement row, shared by the overview and the log. The guard is up from
 * the tap until one second after the answer, so one cancel goes out however often it is tapped;
 * `onCancelled` runs at that same moment when the service accepted it.
 */
export function useCancelWithdraw(onCancelled: () => void) {
  const action = useMoneyAction({ releaseMs: CANCEL_GUARD_MS })

  async function revoke(item: Pick<AccountMovement, 'related_id'>): Promise<void> {
    // Without the request's id there is nothing to cancel (id 0 is no request of this member's).
    if (item.related_id === null) return
    const id = item.related_id
    const res = await action.run(() => {
      showLoading()
      return cancelWithdraw(id)
    })
    // A failure: the client has hidden the loading indicator.
    if (res.kind !== 'answered' && res.kind !== 'refused') return
    hideLoading()
    toast(res.message)
    if (res.kind === 'answered') action.after(CANCEL_GUARD_MS, onCancelled)
  }

  return { revoke }
}
