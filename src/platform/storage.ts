/** Persistent key-value storage; values are texts, numbers or records. */
export interface KeyValueStorage {
  /** The stored value, or the empty text when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Values are kept as JSON so that records come back as records and numbers as numbers. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by something else as a bare text.
        return raw
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch {
        // Storage full or disabled (private mode): the app keeps working without it.
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        /* see set */
      }
    },
  }
}

/** In-memory storage, for tests and as the native adapter's synchronous cache. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => {
      const raw = data.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as unknown)
    },
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}

let adapter: KeyValueStorage | null = null

export function setStorageAdapter(a: KeyValueStorage): void {
  adapter = a
}

export function storage(): KeyValueStorage {
  if (!adapter) adapter = typeof window !== 'undefined' && window.localStorage ? createWebStorage() : createMemoryStorage()
  return adapter
}
