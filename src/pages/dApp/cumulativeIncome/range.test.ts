/*
 * Checks that date ranges are judged by calendar order, that a range with an open end passes, and
 * that picker columns convert to text and back.
 */
import { describe, expect, it } from 'vitest'
import { pickerText, pickerValue, rangeOk } from './range'

describe('rangeOk', () => {
  // '2024-3-5' becomes 20240305 and '2024-10-1' 20241001, so the range passes; compared as text,
  // "3" would sort after "1".
  it.each([
    ['2024-03-05', '2024-03-04', false],
    ['2024-03-05', '2024-03-05', true],
    ['2024-3-5', '2024-10-1', true],
    ['2024-12-31', '2025-01-01', true],
    ['2025-01-01', '2024-12-31', false],
    ['', '2020-01-01', true],
    ['2024-01-01', '', true],
  ])('%s ~ %s passes: %s', (start, end, ok) => {
    expect(rangeOk(start, end)).toBe(ok)
  })
})

describe('picker dates', () => {
  it('joins the columns as the picker gives them and reads them back', () => {
    expect(pickerText(['2024', '03', '05'])).toBe('2024-03-05')
    expect(pickerValue('2024-03-05', new Date(2000, 0, 1))).toEqual(['2024', '03', '05'])
    expect(pickerValue('', new Date(2024, 6, 9))).toEqual(['2024', '07', '09'])
  })
})
