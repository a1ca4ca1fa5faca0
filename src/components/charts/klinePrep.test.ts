/*
 * Pins down the arithmetic behind the K-line chart, from the rounding helper through moving
 * averages, EMA and MACD to prepareKline, which joins them into chart series. The expected figures
 * are worked out by hand, because each step rounds to four decimals and passes the rounded value
 * on, so a different order of rounding shows up in the last digit. The candles helper supplies
 * input in the service's newest-first order.
 */
import { describe, expect, it } from 'vitest'
import { ema, macd, movingAverage, NO_VALUE, prepareKline, round4, type RawCandle } from './klinePrep'

/** Candles newest first, as the service sends them, with the given closes listed oldest first. */
function candles(closesOldestFirst: number[]): RawCandle[] {
  // Times are numbered before the reversal, so t0 is the oldest candle. A close of 100 gives open
  // 99, low 98 and high 101.
  return closesOldestFirst
    .map((close, i) => ({ time: `t${i}`, open: close - 1, close, low: close - 2, high: close + 1, amount: 10 + i }))
    .reverse()
}

describe('round4', () => {
  // Halves round away from zero on both sides: 1.00005 gives 1.0001 and -1.00005 gives -1.0001.
  it.each([
    [1.00005, 1.0001],
    [1.00004, 1],
    [-1.00005, -1.0001],
    [2.675, 2.675],
    [0.00004, 0],
    [-0.00004, 0],
    [123456.78915, 123456.7892],
  ])('rounds %s to %s', (input, out) => {
    expect(round4(input)).toBe(out)
    // Rounding -0.00004 could leave a negative zero, which must come out as plain 0.
    expect(Object.is(round4(input), -0)).toBe(false)
  })
})

describe('movingAverage', () => {
  it.each([
    { n: 5, closes: [1, 2, 3, 4, 5], values: 0 },
    { n: 5, closes: [1, 2, 3, 4, 5, 6], values: 1 },
    { n: 10, closes: Array.from({ length: 10 }, (_, i) => i), values: 0 },
    { n: 10, closes: Array.from({ length: 12 }, (_, i) => i), values: 2 },
  ])('leaves the first $n positions empty ($closes.length candles → $values values)', ({ n, closes, values }) => {
    const ma = movingAverage(closes, n)
    expect(ma).toHaveLength(closes.length)
    // The first value stands at index n, not n-1: five closes give no MA5 at all, although they
    // would fill one window, and six give one.
    expect(ma.slice(0, n).every((v) => v === NO_VALUE)).toBe(true)
    expect(ma.filter((v) => v !== NO_VALUE)).toHaveLength(values)
  })

  it('averages the closes at i..i-n+1, written with four decimals', () => {
    // MA5 at index 5 averages candles 1 to 5: (2+3+4+5+7)/5 = 4.2
    expect(movingAverage([1, 2, 3, 4, 5, 7], 5)[5]).toBe('4.2000')
    // (1/3 + 1/3 + 1/3 + 1/3 + 1) / 5 = 0.46666… → 0.4667
    expect(movingAverage([9, 1 / 3, 1 / 3, 1 / 3, 1 / 3, 1], 5)[5]).toBe('0.4667')
  })
})

describe('ema', () => {
  it('starts unrounded at s[0] and rounds every later step, feeding the rounded value on', () => {
    // k = 2/3: 1/3 stays as it is; 2/3·1 + 1/3·(1/3) = 0.7777… → 0.7778; 2/3·0 + 1/3·0.7778 = 0.25926… → 0.2593
    const out = ema([1 / 3, 1, 0], 2)
    expect(out[0]).toBe(1 / 3)
    expect(out[1]).toBe(0.7778)
    expect(out[2]).toBe(0.2593)
    // k = 1/2 (period 3): 0.5·0.00015 + 0.5·0 = 0.000075 → 0.0001; then 0.5·0 + 0.5·0.0001 = 0.00005 → 0.0001.
    // Fed unrounded it would be 0.0000375 → 0.0000.
    expect(ema([0, 0.00015, 0], 3)).toEqual([0, 0.0001, 0.0001])
  })
})

describe('macd', () => {
  it('gives DIF, DEA and the bar of the first candle as 0', () => {
    // Both averages start at the first close, so their difference is 0, and the DEA and bar built
    // on it are 0 too.
    const m = macd([100, 101, 99, 105])
    expect([m.dif[0], m.dea[0], m.bar[0]]).toEqual([0, 0, 0])
  })

  it('follows 12/26/9 with the rounding of each step', () => {
    // The second DIF is the difference of the two rounded averages: 11.5385 − 10.7407 = 0.7978.
    const m = macd([10, 20])
    // ema12[1] = 2/13·20 + 11/13·10 = 11.538461… → 11.5385; ema26[1] = 2/27·20 + 25/27·10 = 10.740740… → 10.7407
    expect(m.dif[1]).toBe(0.7978)
    // dea[1] = 2/10·0.7978 + 0.8·0 = 0.15956 → 0.1596; bar = 2·(0.7978 − 0.1596) = 1.2764
    expect(m.dea[1]).toBe(0.1596)
    expect(m.bar[1]).toBe(1.2764)
  })
})

describe('prepareKline', () => {
  it('turns the newest-first answer into oldest-first rows with four zeros', () => {
    const d = prepareKline([
      { time: 'b', open: '2', close: '3', low: '1', high: '4', amount: '50' },
      { time: 'a', open: 1, close: 1.5, low: 0.5, high: 2, amount: 40 },
    ])
    // The input lists b before a, so this order shows the reversal. Row fields run open, close,
    // low, high, amount, then the four zeros, and texts such as '50' become numbers.
    expect(d.times).toEqual(['a', 'b'])
    expect(d.rows).toEqual([
      [1, 1.5, 0.5, 2, 40, 0, 0, 0, 0],
      [2, 3, 1, 4, 50, 0, 0, 0, 0],
    ])
    expect(d.volumes).toEqual([40, 50])
  })

  it('draws no volume bar for a candle whose volume is not known, rather than a bar at 0', () => {
    const d = prepareKline([{ time: 'a', open: 1, close: 2, low: 0.5, high: 2.5, amount: null }])
    // NaN marks the unknown volume; toEqual treats NaN as equal to itself, so the comparison
    // works.
    expect(d.volumes).toEqual([NaN])
    expect(d.rows[0].slice(0, 4)).toEqual([1, 2, 0.5, 2.5])
  })

  it('writes DIF, DEA and MACD as texts, "0.0000" for the first candle', () => {
    const d = prepareKline(candles([100, 102, 101]))
    expect([d.dif[0], d.dea[0], d.macd[0]]).toEqual(['0.0000', '0.0000', '0.0000'])
    expect(d.dif[1]).toMatch(/^-?\d+\.\d{4}$/)
  })

  it.each([
    { count: 5, ma5: 0 },
    { count: 6, ma5: 1 },
    { count: 31, ma5: 26 },
  ])('gives MA5 $ma5 values for $count candles', ({ count, ma5 }) => {
    // Closes rise by 1 from 100. MA5 has count − 5 values, so 31 candles give 26, while MA30 has
    // just one, (101 + … + 130) / 30 = 115.5.
    const d = prepareKline(candles(Array.from({ length: count }, (_, i) => 100 + i)))
    expect(d.ma5.filter((v) => v !== NO_VALUE)).toHaveLength(ma5)
    if (count === 6) expect(d.ma5[5]).toBe('103.0000') // closes 101..105
    if (count === 31) expect(d.ma30.filter((v) => v !== NO_VALUE)).toEqual(['115.5000']) // closes 101..130
  })

  it('draws empty series for an empty or missing list', () => {
    // An empty array, null and undefined must all give empty arrays, so the chart code can map
    // over them without a check.
    for (const list of [[], null, undefined]) {
      const d = prepareKline(list)
      expect([d.times, d.rows, d.volumes, d.ma5, d.dif, d.macd]).toEqual([[], [], [], [], [], []])
    }
  })
})
