/**
 * Defines the locale codes and the tables built on them. `LocaleCode` is derived from this tuple,
 * so a new code makes `HTML_LANG` fail to compile until it has a tag. `LANGUAGE_LIST` and
 * `RTL_LOCALES` merely reject unknown codes, so a new language has to be added to them by hand.
 */
export const LOCALE_CODES = ['en', 'tw', 'de', 'kr', 'jp', 'tr', 'ro', 'vm', 'dk', 'pl', 'ru', 'es', 'ar', 'fr', 'pt', 'ita'] as const
export type LocaleCode = (typeof LOCALE_CODES)[number]

/**
 * The match is exact: 'jp' passes, while 'ja', 'JP' and any non-string fail. The cast lets
 * `includes` take an arbitrary string.
 */
export const isLocaleCode = (v: unknown): v is LocaleCode => typeof v === 'string' && (LOCALE_CODES as readonly string[]).includes(v)

/** The languages the menus offer, in order, each name in its own script. */
export const LANGUAGE_LIST: readonly { name: string; code: LocaleCode }[] = [
  { name: 'English', code: 'en' },
  { name: '繁體中文', code: 'tw' },
  { name: 'Deutsch', code: 'de' },
  { name: '한국어', code: 'kr' },
  { name: '日本語', code: 'jp' },
  { name: 'Türkçe', code: 'tr' },
  { name: 'Română', code: 'ro' },
  { name: 'Tiếng Việt', code: 'vm' },
  { name: 'dansk', code: 'dk' },
  { name: 'Polski', code: 'pl' },
  { name: 'русский язык', code: 'ru' },
  { name: 'español', code: 'es' },
  { name: 'العربية', code: 'ar' },
  { name: 'Français', code: 'fr' },
  { name: 'Português', code: 'pt' },
  { name: 'Italiano', code: 'ita' },
]

/** Languages written right to left. */
export const RTL_LOCALES: readonly LocaleCode[] = ['ar']

/** The document's language tag for each code. */
export const HTML_LANG: Record<LocaleCode, string> = {
  en: 'en', tw: 'zh-Hant', de: 'de', kr: 'ko', jp: 'ja', tr: 'tr', ro: 'ro', vm: 'vi',
  dk: 'da', pl: 'pl', ru: 'ru', es: 'es', ar: 'ar', fr: 'fr', pt: 'pt', ita: 'it',
}
