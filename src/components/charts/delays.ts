import { getCurrentScope, onScopeDispose } from 'vue'

/** One-shot delays that a component owns; created in its setup, they are cancelled together when it goes away. */
export interface Delays {
  after(ms: number, fn: () => void): void
  cancelAll(): void
}

export function createDelays(): Delays {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const delays: Delays = {
    after(ms, fn) {
      const id = setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
    },
    cancelAll() {
      for (const id of pending) clearTimeout(id)
      pending.clear()
    },
  }
  if (getCurrentScope()) onScopeDispose(() => delays.cancelAll())
  return delays
}
