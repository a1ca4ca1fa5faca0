import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import { currentLocale, onLocaleChange, type LocaleCode } from './index'

type VantMessages = typeof enUS

// Vant's own texts (picker buttons and the like) in the languages the kit has; English otherwise.
const VANT_LOCALES: Partial<Record<LocaleCode, [string, () => Promise<{ default: VantMessages }>]>> = {
  tw: ['zh-TW', () => import('vant/es/locale/lang/zh-TW')],
  de: ['de-DE', () => import('vant/es/locale/lang/de-DE')],
  kr: ['ko-KR', () => import('vant/es/locale/lang/ko-KR')],
  jp: ['ja-JP', () => import('vant/es/locale/lang/ja-JP')],
  tr: ['tr-TR', () => import('vant/es/locale/lang/tr-TR')],
  ro: ['ro-RO', () => import('vant/es/locale/lang/ro-RO')],
  vm: ['vi-VN', () => import('vant/es/locale/lang/vi-VN')],
  dk: ['da-DK', () => import('vant/es/locale/lang/da-DK')],
  pl: ['pl-PL', () => import('vant/es/locale/lang/pl-PL')],
  ru: ['ru-RU', () => import('vant/es/locale/lang/ru-RU')],
  es: ['es-ES', () => import('vant/es/locale/lang/es-ES')],
  ar: ['ar-SA', () => import('vant/es/locale/lang/ar-SA')],
  fr: ['fr-FR', () => import('vant/es/locale/lang/fr-FR')],
  pt: ['pt-BR', () => import('vant/es/locale/lang/pt-BR')],
  ita: ['it-IT', () => import('vant/es/locale/lang/it-IT')],
}

async function apply(code: LocaleCode): Promise<void> {
  const entry = VANT_LOCALES[code]
  // 'en' takes this path, as it has no entry in the table.
  if (!entry) {
    Locale.use('en-US', enUS)
    return
  }
  try {
    const [name, load] = entry
    // The texts are awaited before Locale.use is called, so a failed import changes nothing until
    // the catch sets English.
    Locale.use(name, (await load()).default)
  } catch {
    Locale.use('en-US', enUS)
  }
}

let following = false
let applying: { code: LocaleCode; done: Promise<void> } | null = null

function applyOnce(code: LocaleCode): Promise<void> {
  if (applying?.code !== code) applying = { code, done: apply(code) }
  return applying.done
}

/**
 * The kit's texts in the current language from now on (its own default is Chinese). Called where a part of the
 * kit that draws texts of its own arrives: the notice kit (dialog) and the date picker's page; the first call
 * subscribes, every call resolves once the language in force is applied.
 */
export function followUiKitLanguage(): Promise<void> {
  if (!following) {
    following = true
    onLocaleChange((code) => void applyOnce(code))
  }
  return applyOnce(currentLocale.value)
}
