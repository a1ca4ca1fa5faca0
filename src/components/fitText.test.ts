import { describe, expect, it } from 'vitest'
import { FIT_STEPS, chooseFit, type TextFit } from './fitText'

// A title measured by its length: at `size` px a line holds `width / (size * 0.6)` characters.
const measure = (chars: number, width: number) => (step: TextFit) => chars * step.size * 0.6 <= width * step.lines

describe('a fitted title', () => {
  it.each([
    ['a short title stays at 17 px on one line', 10, 260, { size: 17, lines: 1 }],
    ['a longer one shrinks first', 27, 260, { size: 16, lines: 1 }],
    ['down to 14 px on one line', 30, 260, { size: 14, lines: 1 }],
    ['then takes two lines, as large as they fit', 42, 260, { size: 16, lines: 2 }],
    ['and is cut only past two lines at 14 px', 80, 260, { size: 14, lines: 2 }],
  ])('%s', (_, chars, width, fit) => {
    expect(chooseFit(measure(chars, width))).toEqual(fit)
  })

  it('never goes below 14 px nor beyond two lines', () => {
    expect(Math.min(...FIT_STEPS.map((s) => s.size))).toBe(14)
    expect(Math.max(...FIT_STEPS.map((s) => s.lines))).toBe(2)
    // one line is always tried before two
    expect(FIT_STEPS.findIndex((s) => s.lines === 2)).toBeGreaterThan(FIT_STEPS.findLastIndex((s) => s.lines === 1))
  })
})
