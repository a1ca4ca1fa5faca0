/*
 * Compares the mark for every code in `LOCALE_CODES`, so a language added there is checked without
 * touching this test.
 */
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/locales/codes'
import { questionMarkOf } from './punctuation'

describe('appended question mark', () => {
  it('is the Arabic one in Arabic and the Latin one in every other language', () => {
    expect(Object.fromEntries(LOCALE_CODES.map((c) => [c, questionMarkOf(c)]))).toEqual(
      Object.fromEntries(LOCALE_CODES.map((c) => [c, c === 'ar' ? '؟' : '?'])),
    )
  })
})
