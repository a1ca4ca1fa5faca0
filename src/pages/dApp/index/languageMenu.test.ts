/*
 * Checks which language the home menu marks, setting the stored code and the current locale
 * separately; both are put back to English around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageAdapter, createMemoryStorage, createWebStorage } from '@/platform/storage'
import { setLocale } from '@/locales'
import { languageInForce } from './languageMenu'

let storage: ReturnType<typeof createMemoryStorage>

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
  it('marks the stored language, else the current one', async () => {
    storage.set('_lang', 'fr')
    expect(languageInForce()).toBe('fr')
    // 'xx' is no locale code, so it must not come back as the language in force; 'jp', made
    // current next, is expected.
    storage.set('_lang', 'xx')
    await setLocale('jp')
    expect(languageInForce()).toBe('jp')
  })
})
