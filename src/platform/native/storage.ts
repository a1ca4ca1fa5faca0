import type { KeyValueStorage } from '../storage'

/** The part of the Preferences plugin that the storage uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface PersistentStorage extends KeyValueStorage {
  /** Resolves once every write so far has reached the plugin. */
  flush(): Promise<void>
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/**
 * Key-value storage kept by the operating system's preferences (which survive the web view's
 * clean-ups). Everything is read into memory once, before the first page, so reads stay
 * synchronous; writes update memory at once and reach the plugin in the order they were made.
 */
export async function loadPreferencesStorage(prefs: PreferencesLike): Promise<PersistentStorage> {
  const cache = new Map<string, string>()
  try {
    const { keys } = await prefs.keys()
    const values = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
    for (const [key, value] of values) if (typeof value === 'string') cache.set(key, value)
  } catch {
    // Unreadable preferences: start empty rather than not at all.
  }

  let pending: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    pending = pending.then(write).catch(() => undefined)
  }

  const remove = (key: string) => {
    cache.delete(key)
    persist(() => prefs.remove({ key }))
  }

  return {
    get(key) {
      const raw = cache.get(key)
      return raw === undefined ? '' : decode(raw)
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      if (raw === undefined) return remove(key)
      cache.set(key, raw)
      persist(() => prefs.set({ key, value: raw }))
    },
    remove,
    flush: () => pending,
  }
}
