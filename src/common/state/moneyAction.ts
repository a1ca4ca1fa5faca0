import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { apiClient } from '@/common/http'
import type { CallResult, Failed } from '@/common/http/result'

export interface MoneyActionRules {
  /** How long the guard stays up after an answer or a failure (0: it falls at once). */
  releaseMs: number
  /** After a success the guard stays up until `releaseNow` (the page is left when its notice ends). */
  holdAfterSuccess?: boolean
}

/** What `run` gives back: the call's result, or `busy` when the guard refused the tap. */
export type MoneyOutcome<T> = CallResult<T> | { kind: 'busy' }

const NOT_SENT: Failed = { kind: 'failed', why: 'notSent', detail: 'no network' }

/**
 * The one road of an action that moves money or changes a password:
 * - a re-entry guard (`isLoading`) set at the tap and cleared `releaseMs` after the answer or failure,
 *   so taps meanwhile send nothing;
 * - with no network reported nothing is sent: the member is told so, and the guard falls as after any
 *   failure;
 * - a call sent without a readable answer may still have been carried out: the member is told its
 *   result is unknown, and the guard stays up until that notice has been shown, so the next tap is
 *   the member's own decision, made after reading it;
 * - the client adds a fresh request id to each send, so one tap moves money once.
 * What the answer shows and what follows a success are the screen's; `after` runs a later step (the
 * page that follows a success notice) and, like the guard's timers, dies with the page.
 * Call it in a page's or component's setup.
 */
export function useMoneyAction(rules: MoneyActionRules) {
  const isLoading = ref(false)
  /** The request itself is under way. */
  const isSending = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))

  function after(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }
  const fall = () => void (isLoading.value = false)
  const lower = () => (rules.releaseMs > 0 ? after(rules.releaseMs, fall) : fall())

  /** Sets the guard for a step before the call (the account check): false when it is already up. */
  function claim(): boolean {
    if (isLoading.value) return false
    isLoading.value = true
    return true
  }

  /**
   * With no network reported: the member is told that nothing was sent and the guard falls as after
   * a failure. A form asks this before the account check that precedes its call.
   */
  function heldOffline(): boolean {
    const client = apiClient()
    if (client.online()) return false
    void client.notify('notSent', '')
    lower()
    return true
  }

  /** Sends once unless the guard is up; `claimed`: the caller has set the guard itself (`claim`). */
  async function run<T>(send: () => Promise<CallResult<T>>, opts: { claimed?: boolean } = {}): Promise<MoneyOutcome<T>> {
    if (!opts.claimed && !claim()) return { kind: 'busy' }
    if (heldOffline()) return NOT_SENT
    const client = apiClient()
    isSending.value = true
    const res = await send()
    isSending.value = false
    if (res.kind === 'failed') {
      const read = client.notify('unknown', res.path ?? '')
      const released = new Promise<void>((done) => (rules.releaseMs > 0 ? after(rules.releaseMs, done) : done()))
      void Promise.all([read, released]).then(fall)
    } else if (!(res.kind === 'answered' && rules.holdAfterSuccess)) lower()
    return res
  }

  return { isLoading, isSending, claim, heldOffline, run, releaseNow: fall, after }
}
