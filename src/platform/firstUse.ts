// A field the browser fills in by itself fires input without a focus.
const FIRST_USE = ['pointerdown', 'focusin', 'keydown', 'input'] as const
/** How long after the document has loaded `fn` runs when nobody has touched the page yet. */
const IDLE_AFTER_MS = 1000

/**
 * Runs `fn` once: at the member's first touch, focus, key or input, or once the first page has loaded and the
 * browser is idle, whichever comes first. For what the entry page leaves out but the next step needs.
 */
export function beforeFirstUse(fn: () => void, target: EventTarget = document, idle: (run: () => void) => void = afterLoadWhenIdle): void {
  let done = false
  const go = () => {
    if (done) return
    done = true
    for (const type of FIRST_USE) target.removeEventListener(type, go, true)
    fn()
  }
  for (const type of FIRST_USE) target.addEventListener(type, go, { capture: true, passive: true })
  idle(go)
}

function afterLoadWhenIdle(run: () => void): void {
  const idle = () =>
    setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_AFTER_MS }) : run()), IDLE_AFTER_MS)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
