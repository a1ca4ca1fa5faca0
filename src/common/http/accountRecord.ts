import type { AccountInfo } from '@protocol/index'
import { getAccountInfo } from './core'

/** The member's account record, or null when the call is refused, carries none, or fails. */
export async function fetchAccountRecord(): Promise<AccountInfo | null> {
  const res = await getAccountInfo()
  return res.kind === 'answered' && res.data?.account_info ? res.data.account_info : null
}
