import { useAppStore } from '@/common/store'
import { writeKey } from '@/common/storageKeys'
import { setLocale } from './index'
import type { LocaleCode } from './codes'

/** The member picks a language: store, storage, then the current locale. */
export async function switchLanguage(code: LocaleCode): Promise<void> {
  useAppStore().setLanguage(code)
  writeKey('_lang', code)
  await setLocale(code)
}
