import { computed, shallowRef } from 'vue'
import type en from './packs/en.json'
import entryTexts from 'virtual:entry-texts'
import { HTML_LANG, RTL_LOCALES, isLocaleCode, type LocaleCode } from '@/common/localeCodes'
import { readKey, writeKey } from '@/common/storageKeys'
import { languageHome } from '@/common/store/language'

export type LangTree = (typeof en)['lang']
interface Pack {
  lang: LangTree
}

// Every pack is a chunk of its own, fetched when needed. The entry carries only its own page's English
// texts: the whole pack follows before any other page opens.
const loaders = import.meta.glob<{ default: Pack }>('./packs/*.json')
const loaded = new Map<LocaleCode, Pack>()

const currentPack = shallowRef<Pack>(entryTexts as unknown as Pack)

/** The texts of the current language; a path the pack lacks reads as undefined and shows empty. */
export const lang = computed<LangTree>(() => currentPack.value.lang ?? ({} as LangTree))
export const currentLocale = computed(() => languageHome.locale)

const listeners: ((code: LocaleCode) => void)[] = []
/** Called after every change of the current locale (the UI kit's texts follow it). */
export function onLocaleChange(fn: (code: LocaleCode) => void): void {
  listeners.push(fn)
}

/** The whole pack of `code`, fetched once. */
export async function loadPack(code: LocaleCode): Promise<Pack> {
  const have = loaded.get(code)
  if (have) return have
  const loader = loaders[`./packs/${code}.json`]
  if (!loader) throw new Error(`no pack for ${code}`)
  const pack = (await loader()).default
  loaded.set(code, pack)
  return pack
}

function applyDocument(code: LocaleCode): void {
  if (typeof document === 'undefined') return
  document.documentElement.lang = HTML_LANG[code]
  document.documentElement.dir = RTL_LOCALES.includes(code) ? 'rtl' : 'ltr'
}

/** Shows `pack`, the pack of `code`, from now on. */
export function applyLocale(code: LocaleCode, pack: Pack): void {
  languageHome.locale = code
  currentPack.value = pack
  applyDocument(code)
  for (const fn of listeners) fn(code)
}

/** Makes `code` the current locale, loading its pack first. */
export async function setLocale(code: LocaleCode): Promise<void> {
  applyLocale(code, await loadPack(code))
}

/** The whole pack of the current locale, where only the entry page's texts are there yet. */
export async function loadWholePack(): Promise<void> {
  const code = languageHome.locale
  if (loaded.get(code) === currentPack.value) return
  try {
    const pack = await loadPack(code)
    if (languageHome.locale === code) currentPack.value = pack
  } catch {
    // Offline before the pack was ever fetched: the entry's texts stay, the next page asks again.
  }
}

/**
 * Start-up: the stored locale, or "en" written to storage on a first start. English starts on the entry
 * page's texts alone; another language waits for its pack, as it has no texts in the entry.
 */
export async function initLocale(): Promise<LocaleCode> {
  const stored = readKey('_lang')
  let code: LocaleCode = 'en'
  if (isLocaleCode(stored)) code = stored
  else writeKey('_lang', 'en')
  if (code !== 'en') {
    try {
      await setLocale(code)
      return code
    } catch {
      // That pack cannot be had: English, as on a first start.
    }
  }
  applyLocale('en', loaded.get('en') ?? (entryTexts as unknown as Pack))
  return code
}

/** Looks a dotted path up in the current pack; the empty text when it is missing. */
export function t(path: string): string {
  let node: unknown = lang.value
  for (const part of path.split('.')) {
    if (typeof node !== 'object' || node === null) return ''
    node = (node as Record<string, unknown>)[part]
  }
  return typeof node === 'string' ? node : ''
}

export const useLang = () => lang
export { isLocaleCode, type LocaleCode } from '@/common/localeCodes'
