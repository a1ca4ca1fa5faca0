import { useAppStore } from '@/common/store'
import { readKey, writeKey } from '@/common/storageKeys'
import { currentLocale, isLocaleCode, setLocale, type LocaleCode } from '@/locales'

/** The language in force: the stored one, else the catalogue's current one. */
export function languageInForce(): LocaleCode {
  const stored = readKey('_lang')
  return isLocaleCode(stored) ? stored : currentLocale.value
}

/**
 * The home screen's switch, in its own order: the stored key first, then the active mark, the store and the
 * catalogue.
 */
export async function switchFromHome(code: LocaleCode, markActive: (code: LocaleCode) => void): Promise<void> {
  writeKey('_lang', code)
  markActive(code)
  useAppStore().setLanguage(code)
  await setLocale(code)
}
