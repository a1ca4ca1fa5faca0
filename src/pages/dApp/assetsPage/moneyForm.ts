import { fetchAccountRecord } from '@/common/http/accountRecord'

/**
 * The member's not_quantize flag as the account answers it right before money is sent; null when no
 * answer or no record came, and then nothing goes out. The caller holds its own busy flag around this,
 * so that the flag falls and rises again in one step when the checks pass.
 */
export async function readNotQuantize(): Promise<number | null> {
  const info = await fetchAccountRecord()
  return info ? Number(info.not_quantize) || 0 : null
}
