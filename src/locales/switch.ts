import { useAppStore } from '@/common/store'
import { writeKey } from '@/common/storageKeys'
import { applyLocale, loadPack } from './index'
import type { LocaleCode } from '@/common/localeCodes'

/**
 * The member picks a language, on the language page or in the home screen's menu: the one switch. The pack
 * is fetched first; then the store, the stored key and the texts change in one step, so a screen that
 * watches the store's language reads the new language's texts at once.
 */
export async function switchLanguage(code: LocaleCode): Promise<void> {
  const pack = await loadPack(code)
  useAppStore().setLanguage(code)
  writeKey('_lang', code)
  applyLocale(code, pack)
}
