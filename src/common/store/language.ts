import { reactive } from 'vue'
import type { LocaleCode } from '@/common/localeCodes'

export interface LanguageHome {
  /** The language last picked in this run: "en" until the first pick (it is not read from storage). */
  language: LocaleCode
  /** The language whose texts are shown; the catalogue follows it. */
  locale: LocaleCode
}

/**
 * The language, held once. The store's `language` and its getter read `language`; the catalogue reads
 * `locale`. They differ after a start in a stored language other than English, until the first pick.
 * Only the catalogue's start-up and the language switch (src/locales) write them.
 */
export const languageHome = reactive<LanguageHome>({ language: 'en', locale: 'en' })
