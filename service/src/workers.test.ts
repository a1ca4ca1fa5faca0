/*
 * Unset or empty gives 1 and surrounding blanks are ignored; 0, 257, fractions, words and hex
 * throw an error naming the variable.
 */
import { describe, expect, it } from 'vitest'
import { workerCount } from './workers'

describe('ORVANTA_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 4 ', 4],
    ['256', 256],
  ])('%j gives %i processes', (value, n) => {
    expect(workerCount({ ORVANTA_WORKERS: value })).toBe(n)
  })

  it.each(['0', '-2', '2.5', 'four', '0x4', '257'])('refuses %j', (value) => {
    expect(() => workerCount({ ORVANTA_WORKERS: value })).toThrow(/ORVANTA_WORKERS/)
  })
})
