import { ref } from 'vue'
import type { AccountMovement } from '@protocol/index'
import { cancelWithdraw } from '@/common/http/assets'
import { isOk } from '@/common/http/shared'
import { hideLoading, showLoading, toast } from '@/common/global'
import { createDelay } from '@/common/timer'

/** The guard stays up this long after the answer, so a second tap on any "revoke" is ignored. */
export const CANCEL_GUARD_MS = 1000

/**
 * The "revoke" action of a movement row, shared by the overview and the log. `isLoading` is set
 * from the tap until one second after the answer, so one cancel goes out however often it is tapped;
 * `onCancelled` runs at that same moment when the service accepted it.
 */
export function useCancelWithdraw(onCancelled: () => void) {
  const isLoading = ref(false)
  let accepted = false
  const release = createDelay(() => {
    isLoading.value = false
    if (accepted) onCancelled()
  }, CANCEL_GUARD_MS)

  async function revoke(item: Pick<AccountMovement, 'related_id'>): Promise<void> {
    // Without the request's id there is nothing to cancel (id 0 is no request of this member's).
    if (isLoading.value || item.related_id === null) return
    isLoading.value = true
    showLoading()
    accepted = false
    try {
      const res = await cancelWithdraw(item.related_id)
      hideLoading()
      toast(res.message)
      accepted = isOk(res)
    } catch {
      // The client has hidden the loading indicator; only the guard remains to release.
    }
    release.start()
  }

  return { revoke }
}
