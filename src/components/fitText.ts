import type { Directive } from 'vue'

/** How a title is set: its font size in px and on how many lines. */
export interface TextFit {
  size: number
  lines: 1 | 2
}

/** From the design size down: one line as large as it fits, then two lines, and only then cut. */
export const FIT_STEPS: readonly TextFit[] = [
  { size: 17, lines: 1 },
  { size: 16, lines: 1 },
  { size: 15, lines: 1 },
  { size: 14, lines: 1 },
  { size: 16, lines: 2 },
  { size: 15, lines: 2 },
  { size: 14, lines: 2 },
]

/** The first step at which `fits` says the text stands whole; the last (cut with an ellipsis) when none does. */
export function chooseFit(fits: (step: TextFit) => boolean, steps: readonly TextFit[] = FIT_STEPS): TextFit {
  return steps.find(fits) ?? steps[steps.length - 1]
}

function apply(el: HTMLElement, step: TextFit): void {
  el.style.fontSize = `${step.size}px`
  el.classList.toggle('fit-two-lines', step.lines === 2)
}

/** A run of drawn text: its top and bottom edge in px. */
export type TextRun = Pick<DOMRect, 'top' | 'bottom'>

/** How many lines the runs stand on: runs whose middles lie within each other's height share a line. */
export function countLines(runs: readonly TextRun[]): number {
  const middles: number[] = []
  for (const r of runs) {
    if (r.bottom <= r.top) continue
    const middle = (r.top + r.bottom) / 2
    if (!middles.some((m) => Math.abs(m - middle) < (r.bottom - r.top) / 2)) middles.push(middle)
  }
  return middles.length
}

/**
 * Whether the text stands whole: no wider than its box and on no more lines than the step allows. Lines are
 * counted from what the engine drew, not from the box's scroll height: Firefox counts the glyphs' full height
 * into it, which two lines at a tight line height pass by 2 to 3 px while nothing is cut.
 */
function fitsNow(el: HTMLElement, step: TextFit): boolean {
  if (el.scrollWidth > el.clientWidth + 1) return false
  const range = document.createRange()
  range.selectNodeContents(el)
  return countLines(Array.from(range.getClientRects())) <= step.lines
}

function fit(el: HTMLElement): void {
  // A covered page measures 0: it is fitted when it is shown and its size changes.
  if (!el.clientWidth) return
  apply(el, chooseFit((step) => (apply(el, step), fitsNow(el, step))))
}

const observers = new WeakMap<HTMLElement, ResizeObserver>()

/**
 * `v-fit-text`: a title that shrinks down to 14 px, then takes two lines, before it is cut. The element sets its
 * one-line look (nowrap, ellipsis, a fixed height); `.fit-two-lines` lets it wrap within that height.
 */
export const vFitText: Directive<HTMLElement, unknown> = {
  mounted(el) {
    fit(el)
    if (typeof ResizeObserver === 'undefined') return
    let width = el.clientWidth
    const ro = new ResizeObserver(() => {
      // Only a new width matters; changing the font size must not loop.
      if (el.clientWidth === width) return
      width = el.clientWidth
      fit(el)
    })
    ro.observe(el)
    observers.set(el, ro)
  },
  updated(el) {
    fit(el)
  },
  beforeUnmount(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
