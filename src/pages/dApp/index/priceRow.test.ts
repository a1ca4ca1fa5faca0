/*
 * Checks the two pure helpers behind a price row: the change cell's text, trend and colour for a
 * rate, and the K-line address with its pair in the query. Both are called directly, without a
 * page.
 */
import { describe, expect, it } from 'vitest'
import { changeColumn, FALL_COLOR, klineUrl, RISE_COLOR } from './priceRow'
import { parseUrl } from '@/common/navigator/url'

describe('change column of a price row', () => {
  // Text is built from the rate itself, so '-1.50' keeps its last zero; '-0.0' converts to -0,
  // which still equals 0 and reads "--".
  it.each([
    [0, '--', 'flat', ''],
    ['0', '--', 'flat', ''],
    ['0.00', '--', 'flat', ''],
    ['-0.0', '--', 'flat', ''],
    [-1.5, '-1.5%', 'down', FALL_COLOR],
    ['-1.50', '-1.50%', 'down', FALL_COLOR],
    [2, '2%', 'up', RISE_COLOR],
    ['0.01', '0.01%', 'up', RISE_COLOR],
    ['n/a', 'n/a%', 'flat', ''],
    // Not known: shown like no change, never "null%".
    [null, '--', 'flat', ''],
  ] as const)('rate %j shows %j', (rate, text, trend, color) => {
    expect(changeColumn(rate)).toEqual({ text, trend, color })
  })

  it('uses the exact rise and fall colours', () => {
    expect(RISE_COLOR).toBe('#109727')
    expect(FALL_COLOR).toBe('#d44545')
  })
})

describe('K-line address of a price row', () => {
  // The '&' and '=' in the second pair would split the query if left unencoded.
  it('carries trade and base in the query, encoded', () => {
    const url = klineUrl({ trade: 'BTC', base: 'USDT' })
    expect(url).toBe('pages/dApp/kline/klinePage?trade=BTC&base=USDT')
    expect(parseUrl(klineUrl({ trade: 'A&B', base: 'U=1' })).query).toEqual({ trade: 'A&B', base: 'U=1' })
  })
})
