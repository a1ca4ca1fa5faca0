/** One-shot delays that a component owns and cancels together when it goes away. */
export interface Delays {
  after(ms: number, fn: () => void): void
  cancelAll(): void
}

export function createDelays(): Delays {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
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
}
