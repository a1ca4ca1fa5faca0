import { fetchAccountRecord } from '@/common/http/accountRecord'
import { api } from '@/common/http'

/**
 * The member's not_quantize flag as the account answers it right before money is sent; null when no
 * answer or no record came, and then nothing goes out. With no network reported the account is not
 * even asked: the member is told nothing was sent (the notice of a money call held back), not that a
 * check failed. The caller holds its own busy flag around this, so that the flag falls and rises again
 * in one step when the checks pass.
 */
export async function readNotQuantize(): Promise<number | null> {
  if (await api.heldOffline()) return null
  const info = await fetchAccountRecord()
  return info ? Number(info.not_quantize) || 0 : null
}
