import type { PageStackLike } from './pageStack'

export interface SplashLike {
  hide(): Promise<void>
}

export interface SplashTiming {
  nextFrame(cb: () => void): void
  /** The splash never outlasts this, even when no page gets drawn. */
  limitMs: number
}

const browserTiming: SplashTiming = {
  nextFrame: (cb) => void requestAnimationFrame(() => cb()),
  limitMs: 8000,
}

/**
 * Hides the splash screen once the first page has mounted and a frame has been painted with it,
 * then runs `onDrawn` (the bundle confirms it started). Past the limit the splash goes anyway;
 * `onDrawn` still waits for a drawn page, so a bundle that cannot draw one is rolled back.
 */
export function hideSplashWhenDrawn(nav: PageStackLike, splash: SplashLike, onDrawn: () => void, timing: SplashTiming = browserTiming): void {
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    clearTimeout(limit)
    splash.hide().catch(() => undefined)
  }
  const limit = setTimeout(hide, timing.limitMs)

  const check = () => {
    if (nav.top.value?.loaded) {
      // One more frame so the page is on screen, not just in the tree.
      timing.nextFrame(() => {
        hide()
        onDrawn()
      })
      return
    }
    timing.nextFrame(check)
  }
  timing.nextFrame(check)
}
