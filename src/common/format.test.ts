/*
 * Pins the texts that times and durations are shown as, and which e-mail addresses pass. Times and
 * durations are taken as numbers or numeric texts, and unusable values give a fixed fallback
 * instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { checkEmail, getDate, getTime } from './format'

describe('getDate', () => {
  // The moments are built from local parts, so the expected texts do not depend on the machine's
  // time zone. Months count from 0: 2 gives "03".
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2).getTime(), '2024-03-05 09:07:02'],
    [new Date(2024, 0, 1, 0, 0, 0).getTime(), '2024-01-01 00:00:00'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2023-12-31 23:59:59'],
  ])('writes %s in local time as %s', (ms, text) => {
    expect(getDate(ms)).toBe(text)
    expect(getDate(String(ms))).toBe(text)
  })

  it.each([[undefined], [null], [''], ['abc'], [Number.NaN]])('gives the empty text for %s', (v) => {
    expect(getDate(v as number)).toBe('')
  })
})

describe('getTime', () => {
  // Seconds are padded only when no minutes are written: 3600 ends in "00second", 3661 in
  // "1second".
  it.each([
    [0, '00second'],
    [5, '05second'],
    [59, '59second'],
    [60, '01minute 0second'],
    [65, '01minute 5second'],
    [3600, '01hour 00second'],
    [3661, '01hour 01minute 1second'],
    [36000, '10hour 00second'],
    [86400, '01day 00second'],
    [90061, '01day 01hour 01minute 1second'],
    [864000, '10day 00second'],
    ['65', '01minute 5second'],
    [undefined, '00second'],
  ])('%s seconds read %s', (s, text) => {
    expect(getTime(s as number)).toBe(text)
  })
})

describe('checkEmail', () => {
  it.each([
    'a@b.cd',
    'john.smith@mail.example.com',
    'a_b|c@x.io',
    'A1@B2.ORG',
    'x@y_z.museum',
  ])('accepts %s', (text) => expect(checkEmail(text)).toBe(true))

  it.each([
    '',
    'plain',
    'a-b@c.de',
    'a@b-c.de',
    'a@b.c',
    'a@b.12',
    'a..b@c.de',
    'a._b@c.de',
    '.a@b.cd',
    'a.@b.cd',
    'a@bcd',
    'a@.cd',
    '@b.cd',
    'a@b@c.de',
    ' a@b.cd',
    'a@b.cd ',
    'a@b.' + 'x'.repeat(41),
    'a b@c.de',
  ])('rejects %j', (text) => expect(checkEmail(text)).toBe(false))

  it('accepts a final part of 40 letters', () => expect(checkEmail('a@b.' + 'x'.repeat(40))).toBe(true))

  it('answers false for non-texts', () => {
    expect(checkEmail(undefined)).toBe(false)
    expect(checkEmail(42)).toBe(false)
  })

  // A check that backtracks over long runs would stall here. The second text is also wrong in
  // form, with a point right before the "@".
  it('answers a long run of letters without "@" with false', () => {
    expect(checkEmail('a'.repeat(1_000_000))).toBe(false)
    expect(checkEmail('a.'.repeat(500_000) + '@b.cd')).toBe(false)
  })
})
