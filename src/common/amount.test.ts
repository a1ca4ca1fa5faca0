/*
 * Checks that amounts round half away from zero and are padded to the asked number of decimals,
 * that absent or unreadable input counts as 0, and that decimal sums stay exact.
 */
import { describe, expect, it } from 'vitest'
import { fixed, toBig } from './amount'

describe('fixed', () => {
  it.each([
    [0.123456, 4, '0.1235'],
    [1234.5, 4, '1234.5000'],
    [1.00005, 4, '1.0001'],
    ['2.5', 0, '3'],
    [0.1 + 0.2, 4, '0.3000'],
    ['-1.00005', 4, '-1.0001'],
    [undefined, 4, '0.0000'],
    ['', 2, '0.00'],
    ['abc', 4, '0.0000'],
    [0.000001, 6, '0.000001'],
  ])('%s with %i decimals is %s', (v, d, text) => {
    expect(fixed(v as number, d)).toBe(text)
  })

  it('does not drift like binary floats', () => {
    expect(toBig(0.1).plus(0.2).eq(0.3)).toBe(true)
  })
})
