/*
 * Checks that a question mark is appended in the script of the language, and that text already
 * ending in one, Latin or full-width, is left unchanged.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/common/localeCodes'
import { questionMarkOf, withQuestionMark } from './punctuation'

describe('appended question mark', () => {
  it('is the Arabic one in Arabic and the Latin one in every other language', () => {
    expect(Object.fromEntries(LOCALE_CODES.map((c) => [c, questionMarkOf(c)]))).toEqual(
      Object.fromEntries(LOCALE_CODES.map((c) => [c, c === 'ar' ? '؟' : '?'])),
    )
  })

  it('is added once: a pack text that already ends with one keeps just its own', () => {
    // Read from the pack files themselves, so a translation that gains or loses its own mark is
    // still compared with the finished text.
    const forgot = (code: string) => JSON.parse(readFileSync(join(__dirname, '../locales/packs', `${code}.json`), 'utf8')).lang.login.forgotPassword
    expect(['ru', 'pl', 'ro', 'en'].map((c) => withQuestionMark(forgot(c)))).toEqual(['Забыли пароль?', 'Nie pamiętasz hasła?', 'Ați uitat parola?', 'Forgot Password?'])
    expect(withQuestionMark('なぜ？')).toBe('なぜ？')
    expect(withQuestionMark(undefined)).toBe('?')
  })
})
