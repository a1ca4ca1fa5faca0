import { readonly, ref } from 'vue'
import { createInterval } from './timer'

const CODE_WAIT_SECONDS = 60

export interface CodeCountdownOptions {
  seconds?: number
  /**
   * Whether 0 stays on the button for one more tick before the wait ends ("Resend0s", then "Send"
   * about 61 s after the code went out); without it the wait ends as the count reaches 0.
   */
  holdZero?: boolean
}

/**
 * The wait before another e-mail code may be asked for, counted down once a second. One countdown
 * at most: starting while one runs does nothing. It runs on while its page is covered and stops with
 * the page (the timer belongs to the scope it was created in).
 */
export function useCodeCountdown({ seconds = CODE_WAIT_SECONDS, holdZero = false }: CodeCountdownOptions = {}) {
  const left = ref(0)
  const running = ref(false)
  /** A countdown has run out at least once. */
  const ranOut = ref(false)

  const timer = createInterval(() => {
    if (left.value > 0) {
      left.value -= 1
      if (left.value > 0 || holdZero) return
    }
    timer.stop()
    left.value = 0
    running.value = false
    ranOut.value = true
  }, 1000)

  function start(): void {
    if (running.value) return
    left.value = seconds
    running.value = true
    timer.start()
  }

  return { left: readonly(left), running: readonly(running), ranOut: readonly(ranOut), start }
}
