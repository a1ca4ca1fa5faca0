import { computed } from 'vue'
import { currentLocale } from '@/locales'
import type { LocaleCode } from '@/common/localeCodes'

/** The question mark a screen appends to a text, in the script of the text's language. */
export const questionMarkOf = (code: LocaleCode): string => (code === 'ar' ? '؟' : '?')

export const questionMark = computed(() => questionMarkOf(currentLocale.value))

/** A text followed by the question mark, unless the pack's text already ends with one. */
export function withQuestionMark(text: string | undefined): string {
  const t = text ?? ''
  return /[?？؟]$/.test(t) ? t : t + questionMark.value
}
