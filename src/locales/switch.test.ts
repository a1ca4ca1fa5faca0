/*
 * Drives start-up and language switches against an in-memory storage and a new store, and checks
 * where the language ends up: the store, the stored key, and the locale with its texts. Start-up
 * through initLocale leaves the store alone, while switchLanguage moves all of them or, without a
 * pack, none. The catalogue is module state that outlives a case, so the setup puts it back to
 * English.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch, nextTick } from 'vue'
import { setStorageAdapter, createMemoryStorage } from '@/platform/storage'
import { useAppStore } from '@/common/store'
import { currentLocale, initLocale, lang, setLocale, t } from './index'
import { switchLanguage } from './switch'

let mem: ReturnType<typeof createMemoryStorage>

beforeEach(async () => {
  mem = createMemoryStorage()
  setStorageAdapter(mem)
  setActivePinia(createPinia())
  // The language home lives as long as the app: each case starts as the app does.
  useAppStore().setLanguage('en')
  // Resets the locale and texts a previous case left. It writes no storage, so the first-start
  // case still finds no stored language.
  await setLocale('en')
})

describe('start-up locale', () => {
  it('writes "en" on a first start', async () => {
    expect(await initLocale()).toBe('en')
    expect(mem.dump()._lang).toBe('en')
    expect(lang.value.login.login).toBe('Login')
  })

  it('starts in the stored language while the store still says "en"', async () => {
    mem.set('_lang', 'de')
    expect(await initLocale()).toBe('de')
    expect(currentLocale.value).toBe('de')
    expect(lang.value.login.login).not.toBe('Login')
    expect(useAppStore().language).toBe('en')
  })

  it('falls back to "en" for a stored code that is not a locale', async () => {
    mem.set('_lang', 'xx')
    // The unknown code is overwritten in storage, so the next start reads a valid one.
    expect(await initLocale()).toBe('en')
    expect(mem.dump()._lang).toBe('en')
  })
})

describe('switching', () => {
  it('sets store, storage and locale, and Arabic turns the document right to left', async () => {
    await switchLanguage('ar')
    expect(useAppStore().language).toBe('ar')
    expect(mem.dump()._lang).toBe('ar')
    expect(currentLocale.value).toBe('ar')
    expect(document.documentElement.dir).toBe('rtl')
    // The direction stays on the shared document, so leaving Arabic has to write 'ltr' explicitly.
    await switchLanguage('fr')
    expect(document.documentElement.dir).toBe('ltr')
    expect(document.documentElement.lang).toBe('fr')
  })

  it('picking the language the store holds runs no watcher', async () => {
    const store = useAppStore()
    let runs = 0
    watch(() => store.getLanguage, () => runs++)
    await switchLanguage('en')
    // Watch callbacks run in a queued flush, so the count is read after a tick.
    await nextTick()
    expect(runs).toBe(0)
    await switchLanguage('jp')
    await nextTick()
    expect(runs).toBe(1)
  })

  it('changes the store and the texts in one step: a watcher of the store reads the new language', async () => {
    const store = useAppStore()
    const seen: string[] = []
    // Records the texts and locale as they are when the callback runs. Were there a wait between
    // the store's change and applyLocale, the entry could pair 'de' with the English text.
    watch(() => store.getLanguage, (code) => seen.push(`${code} ${lang.value.login.login} ${currentLocale.value}`))
    await switchLanguage('de')
    await nextTick()
    expect(seen).toEqual([`de ${t('login.login')} de`])
    // The expected entry above is itself built with t, so this line rules out that both sides are
    // still English.
    expect(t('login.login')).not.toBe('Login')
  })

  // The pack is loaded before anything is set, so the rejection comes before the first write.
  it('changes nothing when the pack cannot be had', async () => {
    // A code the catalogue has no pack for stands in for a pack that cannot be fetched.
    await expect(switchLanguage('xx' as never)).rejects.toThrow()
    expect(useAppStore().language).toBe('en')
    // Undefined rather than 'en', because this case's storage is new and nothing has written the
    // key.
    expect(mem.dump()._lang).toBeUndefined()
    expect(currentLocale.value).toBe('en')
  })

  it('a path the pack lacks reads empty in that language only', async () => {
    await switchLanguage('es')
    // There is no fallback to the English text for a gap in another pack.
    expect(t('dapp.trade.amount')).toBe('')
    await switchLanguage('en')
    expect(t('dapp.trade.amount')).not.toBe('')
    // The lookup stops at 'such', once 'no' has given undefined, instead of throwing.
    expect(t('no.such.key')).toBe('')
  })
})
