import type { PageStackLike } from './pageStack'

export interface BackButtonEventsLike {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>
  exitApp(): Promise<void>
}

/** Android's back button: back one page, or leave the application on the entry page. */
export function bindBackButton(app: BackButtonEventsLike, nav: PageStackLike): void {
  void app.addListener('backButton', () => {
    nav
      .systemBack()
      .then((wentBack) => (wentBack ? undefined : app.exitApp()))
      .catch(() => undefined)
  })
}

const EDGE_PX = 24
const MIN_TRAVEL_PX = 60

/**
 * The iOS back gesture: a swipe from the left edge closes the current page. iOS apps do not
 * quit themselves, so on the entry page it does nothing.
 */
export function bindEdgeSwipeBack(target: Document, nav: PageStackLike): () => void {
  let start: { x: number; y: number } | null = null

  const onStart = (ev: TouchEvent) => {
    const t = ev.touches[0]
    start = ev.touches.length === 1 && t && t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY } : null
  }
  const onCancel = () => {
    start = null
  }
  const onEnd = (ev: TouchEvent) => {
    const from = start
    start = null
    const t = ev.changedTouches[0]
    if (!from || !t) return
    const dx = t.clientX - from.x
    const dy = Math.abs(t.clientY - from.y)
    // Mostly sideways and far enough: a vertical scroll that starts at the edge is not a swipe.
    if (dx < MIN_TRAVEL_PX || dy > dx / 2) return
    if (nav.top.value?.entry.isQuit) return
    void nav.back()
  }

  target.addEventListener('touchstart', onStart, { passive: true })
  target.addEventListener('touchcancel', onCancel, { passive: true })
  target.addEventListener('touchend', onEnd, { passive: true })
  return () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchcancel', onCancel)
    target.removeEventListener('touchend', onEnd)
  }
}
