/** A pausable repeating timer owned by one page: created in setup, started and stopped in its hooks. */
export interface Pausable {
  start(): void
  stop(): void
  isActive(): boolean
}

export function createInterval(fn: () => void, ms: number, opts: { immediate?: boolean } = {}): Pausable {
  let id: ReturnType<typeof setInterval> | null = null
  return {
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
  }
}

/** A one-shot delay that can be cancelled; starting again restarts it. */
export function createDelay(fn: () => void, ms: number): Pausable {
  let id: ReturnType<typeof setTimeout> | null = null
  return {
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
  }
}
