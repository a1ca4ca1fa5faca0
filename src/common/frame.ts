/**
 * Runs `fn` once the coming frame has been drawn. Work a tap's next screen does not need for its first
 * frame (building a chart, sending the screen's first request) waits for it, so the screen appears first.
 */
export function afterDrawn(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
