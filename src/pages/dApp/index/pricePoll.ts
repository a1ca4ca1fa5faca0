import { createInterval } from '@/common/timer'

const PRICE_POLL_MS = 5000

/**
 * The home prices' poll: it runs only from the first time the page is on screen until the page is first
 * hidden (or shown again); after that the prices are refreshed once per show.
 */
export function createPricePoll(request: () => void) {
  const timer = createInterval(request, PRICE_POLL_MS)
  let used = false
  return {
    /** The page is on screen; only the first call of this instance starts the poll. */
    onScreen(): void {
      if (used) return
      used = true
      timer.start()
    },
    stop(): void {
      timer.stop()
    },
  }
}
