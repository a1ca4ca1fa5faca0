import type { CallResult } from '@/common/http/result'

const resets: (() => void)[] = []

/** State held once for the whole app registers how it is emptied (a new member, a fresh test). */
export function onForget(reset: () => void): void {
  resets.push(reset)
}

/** Empties every piece of shared state, as on a fresh start. */
export function forgetSharedState(): void {
  for (const reset of resets) reset()
}

/**
 * One request at a time for a piece of shared state: a load asked for while one is on its way joins
 * it, so two parts of one screen showing together send one request and both get its result.
 */
export function joinedCall<T>(call: () => Promise<CallResult<T>>): () => Promise<CallResult<T>> {
  let inFlight: Promise<CallResult<T>> | null = null
  onForget(() => (inFlight = null))
  return () => {
    inFlight ??= call().finally(() => (inFlight = null))
    return inFlight
  }
}
