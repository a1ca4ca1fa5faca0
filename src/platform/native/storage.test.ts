/*
 * Tests the preferences storage against a plugin that answers late, as a real bridge does. Reads
 * come from a memory copy filled at load, while writes change that copy at once and queue up for
 * the plugin. Some tests read through the app's own key functions, which needs the loaded store
 * installed as the adapter first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadPreferencesStorage, type PreferencesLike } from './storage'
import { createWebStorage, setStorageAdapter } from '../storage'
import { getToken, setToken } from '@/common/global'
import { readKey } from '@/common/storageKeys'

/** The plugin as the shell has it: its own map, every call answered a little later. */
function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  // The work runs when the timer fires, not when the method is called, so calls lists operations
  // in the order they were carried out.
  const later = <T>(fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), 1))
  const prefs: PreferencesLike = {
    keys: () => later(() => ({ keys: [...data.keys()] })),
    get: ({ key }) => later(() => ({ value: data.get(key) ?? null })),
    set: ({ key, value }) =>
      later(() => {
        calls.push(`set ${key}`)
        data.set(key, value)
      }),
    remove: ({ key }) =>
      later(() => {
        calls.push(`remove ${key}`)
        data.delete(key)
      }),
  }
  return { prefs, data, calls }
}

// The adapter is module-wide; the web storage goes back in so no test reads another's store.
afterEach(() => setStorageAdapter(createWebStorage()))

describe('preferences storage', () => {
  it('has every stored value in memory once loaded, so reads need no waiting', async () => {
    const { prefs } = fakePreferences({
      aiuser_token: '"tok-1"',
      _lang: '"de"',
      userInfo: '{"id":7,"username":"demo"}',
      trade: 'BTC', // a bare text written by something else
    })
    const store = await loadPreferencesStorage(prefs)
    setStorageAdapter(store)

    expect(getToken()).toBe('tok-1')
    expect(readKey('_lang')).toBe('de')
    expect(readKey('userInfo')).toEqual({ id: 7, username: 'demo' })
    // BTC is not valid JSON, so decoding fails and the raw text is returned as it is.
    expect(readKey('trade')).toBe('BTC')
    // A key that was never stored reads as the empty text, not as null or undefined.
    expect(readKey('base')).toBe('')
  })

  it('reads its own writes at once and hands them to the plugin in order', async () => {
    const { prefs, data, calls } = fakePreferences({ aiuser_token: '"old"' })
    const store = await loadPreferencesStorage(prefs)
    setStorageAdapter(store)

    setToken('new')
    expect(getToken()).toBe('new')
    setToken('') // sign-out right behind the sign-in
    expect(getToken()).toBe('')
    store.set('userInfo', { id: 1 })

    // Waits for the tail of the write queue; before this the plugin may not have seen any of the
    // three writes.
    await store.flush()
    expect(calls).toEqual(['set aiuser_token', 'remove aiuser_token', 'set userInfo'])
    expect(data.has('aiuser_token')).toBe(false)
    expect(data.get('userInfo')).toBe('{"id":1}')

    // What the next start reads back.
    const next = await loadPreferencesStorage(prefs)
    // The removal reached the plugin after the set, so the token does not come back at the next
    // start.
    expect(next.get('aiuser_token')).toBe('')
    expect(next.get('userInfo')).toEqual({ id: 1 })
  })

  it('keeps working when the plugin fails', async () => {
    const { prefs, calls } = fakePreferences()
    const broken: PreferencesLike = {
      ...prefs,
      // With the key list unreadable, loading still resolves, with an empty memory copy.
      keys: () => Promise.reject(new Error('unavailable')),
      set: () => Promise.reject(new Error('disk full')),
    }
    const store = await loadPreferencesStorage(broken)
    store.set('_lang', 'fr')
    store.remove('trade')
    // Resolves although the set was rejected, because each link of the queue swallows its own
    // failure.
    await store.flush()
    // A failed write does not stop the ones behind it, and memory still has the value.
    expect(calls).toEqual(['remove trade'])
    expect(store.get('_lang')).toBe('fr')
  })
})
