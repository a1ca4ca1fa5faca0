import { getAccountInfo, isOk } from '@/common/http/shared'

/**
 * The member's not_quantize flag as the account answers it right before money is sent; null when no
 * answer or no record came, and then nothing goes out. The caller holds its own busy flag around this,
 * so that the flag falls and rises again in one step when the checks pass.
 */
export async function readNotQuantize(): Promise<number | null> {
  try {
    const res = await getAccountInfo()
    if (!isOk(res) || !res.data?.account_info) return null
    return Number(res.data.account_info.not_quantize) || 0
  } catch {
    return null
  }
}
