/** How long the customer-service host has to answer before the page says it cannot be reached. */
const REACH_TIMEOUT_MS = 10000

export type Reach = 'checking' | 'open' | 'unreachable'

/**
 * Whether the customer-service host answers at all: any answer (an opaque one included) will do, so the
 * frame shows the page; no network, a host that refuses or does not answer in time: it cannot be reached.
 */
export async function probeReach(address: string, opts: { online(): boolean; fetch: typeof fetch; timeoutMs?: number }): Promise<Exclude<Reach, 'checking'>> {
  if (!address || !opts.online()) return 'unreachable'
  try {
    await opts.fetch(address, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: AbortSignal.timeout(opts.timeoutMs ?? REACH_TIMEOUT_MS),
    })
    return 'open'
  } catch {
    return 'unreachable'
  }
}
