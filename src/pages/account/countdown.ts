import { ref } from 'vue'
import { createInterval, type Pausable } from '@/common/timer'

export const CODE_WAIT_SECONDS = 60

/**
 * The wait before another e-mail code may be asked for: counts 60 down to 0 once a second, and
 * ends one tick after showing 0. At most one timer exists; starting while it runs does nothing.
 */
export function useCodeCountdown(seconds = CODE_WAIT_SECONDS) {
  const ifgetcode = ref(false)
  const countimer = ref(0)
  let timer: Pausable | null = null

  function tick() {
    if (countimer.value > 0 && countimer.value <= seconds) {
      countimer.value--
      return
    }
    ifgetcode.value = false
    dispose()
  }

  function start() {
    if (timer) return
    countimer.value = seconds
    ifgetcode.value = true
    timer = createInterval(tick, 1000)
    timer.start()
  }

  function dispose() {
    timer?.stop()
    timer = null
  }

  return { ifgetcode, countimer, start, dispose, running: () => timer !== null }
}
