import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * A pausable timer owned by one page. Created inside a component's setup (or any effect scope) it
 * also stops when that scope ends, so none outlives the page that made it; `stop` is for the moments
 * a screen's rules name (hidden, unloaded, answered, released).
 */
export interface Pausable {
  start(): void
  stop(): void
  isActive(): boolean
}

function disposedWithScope(timer: Pausable): Pausable {
  if (getCurrentScope()) onScopeDispose(() => timer.stop())
  return timer
}

export function createInterval(fn: () => void, ms: number, opts: { immediate?: boolean } = {}): Pausable {
  let id: ReturnType<typeof setInterval> | null = null
  return disposedWithScope({
    start() {
      if (id !== null) return
      if (opts.immediate) fn()
      id = setInterval(fn, ms)
    },
    stop() {
      if (id !== null) clearInterval(id)
      id = null
    },
    isActive: () => id !== null,
  })
}

/** A one-shot delay that can be cancelled; starting again restarts it. */
export function createDelay(fn: () => void, ms: number): Pausable {
  let id: ReturnType<typeof setTimeout> | null = null
  return disposedWithScope({
    start() {
      if (id !== null) clearTimeout(id)
      id = setTimeout(() => {
        id = null
        fn()
      }, ms)
    },
    stop() {
      if (id !== null) clearTimeout(id)
      id = null
    },
    isActive: () => id !== null,
  })
}
