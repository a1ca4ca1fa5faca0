/*
 * Checks the choice of size and line count, and the counting of drawn lines, with plain numbers in
 * place of a browser's layout.
 */
import { describe, expect, it } from 'vitest'
import { FIT_STEPS, chooseFit, countLines, type TextFit } from './fitText'

// A title measured by its length: at `size` px a line holds `width / (size * 0.6)` characters.
const measure = (chars: number, width: number) => (step: TextFit) => chars * step.size * 0.6 <= width * step.lines

describe('a fitted title', () => {
  // For 27 characters in 260 px, 17 px needs 275.4 and fails, while 16 px needs 259.2 and fits.
  // For 42, one line fails even at 14 px (352.8), but 16 px needs 403.2 of the 520 that two lines
  // offer.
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

describe('the lines a title is drawn on', () => {
  const run = (top: number, bottom: number) => ({ top, bottom })
  // In the overlapping case the middles are 16 and 33: 17 apart, more than half a run's height of
  // 10, so they count as two lines. The taller glyph's middle, 24.5, lies only 0.5 from its
  // neighbours' 24 and shares their line.
  it.each([
    ['nothing drawn', [], 0],
    ['one run', [run(14, 34)], 1],
    ['runs of one line, one of them a taller fallback glyph', [run(14, 34), run(12, 37), run(15, 33)], 1],
    ['two lines at a line height tighter than the glyphs (their runs overlap by 3 px)', [run(6, 26), run(23, 43)], 2],
    ['three lines, the last one clamped out of sight', [run(6, 26), run(24, 44), run(42, 62)], 3],
    ['an empty run', [run(10, 10), run(14, 34)], 1],
  ])('%s', (_, runs, lines) => {
    expect(countLines(runs)).toBe(lines)
  })
})
