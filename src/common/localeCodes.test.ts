/*
 * Checks the names in the language list and the tag table, where a wrong entry would still compile
 * because both are plain strings.
 */
import { describe, expect, it } from 'vitest'
import { HTML_LANG, LANGUAGE_LIST, LOCALE_CODES } from './localeCodes'

describe('the language list', () => {
  it.each([
    ['kr', '한국어'],
    ['tw', '繁體中文'],
    ['tr', 'Türkçe'],
    ['ar', 'العربية'],
  ])('names %s by its language, not by a person or in the other script: %s', (code, name) => {
    expect(LANGUAGE_LIST.find((l) => l.code === code)?.name).toBe(name)
  })

  it('tags every code with a canonical BCP 47 tag of the same language', () => {
    for (const code of LOCALE_CODES) {
      const tag = HTML_LANG[code]
      // Canonicalising returns the tag unchanged only if it is already in canonical form:
      // 'zh-hant' would come back as 'zh-Hant' and fail.
      expect(Intl.getCanonicalLocales(tag), code).toEqual([tag])
      // The tag names the language the pack is written in, as the browser knows it.
      expect(new Intl.DisplayNames(['en'], { type: 'language' }).of(tag), code).not.toBe(tag)
    }
    // These six codes differ from their language tags, so copying the code would be wrong.
    expect([HTML_LANG.jp, HTML_LANG.kr, HTML_LANG.tw, HTML_LANG.vm, HTML_LANG.dk, HTML_LANG.ita]).toEqual(['ja', 'ko', 'zh-Hant', 'vi', 'da', 'it'])
  })
})
