import { computed, shallowRef } from 'vue'
import en from './packs/en.json'
import { HTML_LANG, RTL_LOCALES, isLocaleCode, type LocaleCode } from './codes'
import { readKey, writeKey } from '@/common/storageKeys'

export type LangTree = (typeof en)['lang']
interface Pack {
  lang: LangTree
}

// English ships with the entry page; every other pack is its own chunk, fetched when needed.
const loaders = import.meta.glob<{ default: Pack }>(['./packs/*.json', '!./packs/en.json'])
const loaded = new Map<LocaleCode, Pack>([['en', en as Pack]])

const current = shallowRef<LocaleCode>('en')
const currentPack = shallowRef<Pack>(en as Pack)

/** The texts of the current language; a path the pack lacks reads as undefined and shows empty. */
export const lang = computed<LangTree>(() => currentPack.value.lang ?? ({} as LangTree))
export const currentLocale = computed(() => current.value)

const listeners: ((code: LocaleCode) => void)[] = []
/** Called after every change of the current locale (the UI kit's texts follow it). */
export function onLocaleChange(fn: (code: LocaleCode) => void): void {
  listeners.push(fn)
}

async function loadPack(code: LocaleCode): Promise<Pack> {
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

/** Makes `code` the current locale, loading its pack first. */
export async function setLocale(code: LocaleCode): Promise<void> {
  const pack = await loadPack(code)
  current.value = code
  currentPack.value = pack
  applyDocument(code)
  for (const fn of listeners) fn(code)
}

/** Start-up: the stored locale, or "en" written to storage on a first start. */
export async function initLocale(): Promise<LocaleCode> {
  const stored = readKey('_lang')
  let code: LocaleCode = 'en'
  if (isLocaleCode(stored)) code = stored
  else writeKey('_lang', 'en')
  try {
    await setLocale(code)
  } catch {
    await setLocale('en')
  }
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
export { isLocaleCode, type LocaleCode } from './codes'
