import { readKey } from '@/common/storageKeys'
import { currentLocale, isLocaleCode, type LocaleCode } from '@/locales'

/** The language in force: the stored one, else the catalogue's current one. */
export function languageInForce(): LocaleCode {
  const stored = readKey('_lang')
  return isLocaleCode(stored) ? stored : currentLocale.value
}
