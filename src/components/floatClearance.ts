import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onShow } from '@/common/navigator'

/** The page frame's room at the end of its content, read by the frame's own style. */
export const CLEARANCE_VAR = '--float-clearance'
/** Between the last row and the floating button once scrolled clear. */
const CLEARANCE_GAP = 12

/** How far the page's end must scroll up so that nothing under a button whose top is `top` stays covered. */
export function clearanceFor(viewportHeight: number, top: number, gap = CLEARANCE_GAP): number {
  return Math.max(0, Math.ceil(viewportHeight - top + gap))
}

/**
 * Runs `measure` once mounted, at every window resize and whenever the page shows again (a covered page
 * measures nothing); the listener goes with the component.
 */
export function useMeasureOnLayout(measure: () => void): void {
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
  })
  onShow(measure)
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
}

const claims = new WeakMap<HTMLElement, Map<symbol, number>>()

function publish(frame: HTMLElement): void {
  const mine = claims.get(frame)
  const most = mine && mine.size ? Math.max(...mine.values()) : 0
  if (most) frame.style.setProperty(CLEARANCE_VAR, `${most}px`)
  else frame.style.removeProperty(CLEARANCE_VAR)
}

/**
 * A floating button keeps its place over the page; its page gets enough room after the last row that the row
 * can be scrolled clear of it. `measure` again whenever the button moves.
 */
export function useFloatClearance(button: Ref<HTMLElement | null>): { measure(): void } {
  const id = Symbol('float')
  let frame: HTMLElement | null = null

  function measure(): void {
    const el = button.value
    frame = el?.closest<HTMLElement>('.page-frame') ?? frame
    if (!el || !frame) return
    const box = el.getBoundingClientRect()
    // A covered page has no size; it is measured when it is shown again.
    if (!box.height || !frame.clientHeight) return
    const mine = claims.get(frame) ?? new Map<symbol, number>()
    claims.set(frame, mine)
    mine.set(id, clearanceFor(window.innerHeight, box.top))
    publish(frame)
  }

  useMeasureOnLayout(measure)
  onBeforeUnmount(() => {
    if (!frame) return
    claims.get(frame)?.delete(id)
    publish(frame)
  })
  return { measure }
}
