import type { AccountInfo } from '@protocol/index'
import { getAccountInfo, isOk } from './shared'

/** The member's account record, or null when the call is refused, carries none, or fails. */
export async function fetchAccountRecord(): Promise<AccountInfo | null> {
  try {
    const res = await getAccountInfo()
    return isOk(res) && res.data?.account_info ? res.data.account_info : null
  } catch {
    return null
  }
}
