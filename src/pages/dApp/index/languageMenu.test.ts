/*
 * Checks the order in which the home switch changes storage, the active mark, the store and the
 * catalogue, and which language counts as in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageAdapter, createMemoryStorage, createWebStorage } from '@/platform/storage'
import { useAppStore } from '@/common/store'
import { currentLocale, setLocale } from '@/locales'
import { languageInForce, switchFromHome } from './languageMenu'

let storage: ReturnType<typeof createMemoryStorage>

// The locale is module state shared between tests, so it is reset here as well as afterwards; the
// store is new each time.
beforeEach(async () => {
  setActivePinia(createPinia())
  storage = createMemoryStorage({ _lang: 'en' })
  setStorageAdapter(storage)
  await setLocale('en')
})
afterEach(async () => {
  setStorageAdapter(createWebStorage())
  await setLocale('en')
})

describe('home language switch', () => {
  it('writes _lang first, marks the entry, then sets the store and the catalogue', async () => {
    const store = useAppStore()
    const seen: string[] = []
    // The callback records the state at the moment of marking: storage already holds 'de' while
    // store and catalogue still say 'en'.
    const done = switchFromHome('de', (code) => {
      seen.push(`mark ${code}: stored ${String(storage.get('_lang'))}, store ${store.language}, locale ${currentLocale.value}`)
    })
    // Runs before the promise is awaited, so the store must have been set synchronously.
    seen.push(`after mark: store ${store.language}`)
    await done
    expect(seen).toEqual(['mark de: stored de, store en, locale en', 'after mark: store de'])
    expect(store.language).toBe('de')
    expect(currentLocale.value).toBe('de')
  })

  it('marks the stored language, else the current one', async () => {
    storage.set('_lang', 'fr')
    expect(languageInForce()).toBe('fr')
    // 'xx' is no locale code, so the catalogue's current language wins.
    storage.set('_lang', 'xx')
    await setLocale('jp')
    expect(languageInForce()).toBe('jp')
  })
})
