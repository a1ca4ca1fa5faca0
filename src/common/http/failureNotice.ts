/** Calls failing close together are one burst and get one notice; a success ends the burst. */
const BURST_QUIET_MS = 10000

export interface FailureGate {
  /** A call failed: whether this failure opens a new burst (and so gets the notice). */
  failed(): boolean
  succeeded(): void
}

export function createFailureGate(now: () => number = () => Date.now(), quietMs = BURST_QUIET_MS): FailureGate {
  let lastFailure = -Infinity
  return {
    failed() {
      const t = now()
      const fresh = t - lastFailure > quietMs
      lastFailure = t
      return fresh
    },
    succeeded() {
      lastFailure = -Infinity
    },
  }
}
