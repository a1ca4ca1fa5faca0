/*
 * Checks the K-line option as plain data, without drawing a chart. Candles go through prepareKline
 * first, so they are given newest first while the expected bars and colours read oldest first. The
 * cases cover colours, the switch to the large mode, the layout of the grids and slider, and the
 * series order.
 */
import { describe, expect, it } from 'vitest'
import { prepareKline, type RawCandle } from './klinePrep'
import { FALL, RISE, klineOption } from './klineOption'

type Loose = Record<string, unknown> & { data?: unknown[] }
const seriesOf = (o: object) => (o as { series: Loose[] }).series
/**
 * The cast hides an undefined result: a misspelt name shows up only as a failed property access in
 * the test. The candlestick series has no name and has to be taken by position.
 */
const byName = (o: object, name: string) => seriesOf(o).find((s) => s.name === name) as Loose

function candle(time: string, open: number, close: number): RawCandle {
  // Low and high are just the two ends of the body, so these candles have no wicks.
  return { time, open, close, low: Math.min(open, close), high: Math.max(open, close), amount: 5 }
}

describe('klineOption', () => {
  it('colours volume bars green only when the close is above the open (a flat candle is red)', () => {
    // Newest first: flat, falling, rising.
    const o = klineOption(prepareKline([candle('c', 7, 7), candle('b', 9, 8), candle('a', 1, 2)]))
    const colours = (byName(o, 'Volumn').data as { itemStyle: { color: string } }[]).map((d) => d.itemStyle.color)
    // Oldest first this is a (1 to 2) rising, b (9 to 8) falling and c (7 to 7) flat; the flat one
    // fails close > open and so gets FALL.
    expect(colours).toEqual([RISE, FALL, FALL])
  })

  it('colours MACD bars green from 0 up and red below', () => {
    const o = klineOption(prepareKline([candle('c', 10, 5), candle('b', 10, 10), candle('a', 10, 10)]))
    const bars = byName(o, 'MACD').data as { value: string; itemStyle: { color: string } }[]
    expect(bars[0]).toEqual({ value: '0.0000', itemStyle: { color: RISE } })
    // The closes are 10, 10, 5, so DIF is 9.2308 − 9.6296 = −0.3988, DEA is −0.0798 and the last
    // bar is 2 · (−0.3190) = −0.6380.
    expect(Number(bars[2].value)).toBeLessThan(0)
    expect(bars[2].itemStyle.color).toBe(FALL)
  })

  it.each([
    [99, false],
    [100, true],
  ])('with %i candles uses the large mode: %s', (n, large) => {
    // 99 and 100 sit on either side of the threshold, which itself already counts as large.
    const list = Array.from({ length: n }, (_, i) => candle(`t${i}`, 1, 2))
    const candles = seriesOf(klineOption(prepareKline(list)))[0]
    expect(candles.type).toBe('candlestick')
    expect(candles.large).toBe(large)
  })

  it('opens on the last 20% under one slider for the three grids, without animation', () => {
    const o = klineOption(prepareKline([candle('a', 1, 2)])) as unknown as Loose
    expect(o.animation).toBe(false)
    expect(o.dataZoom).toEqual([
      expect.objectContaining({ type: 'slider', xAxisIndex: [0, 1, 2], start: 80, end: 100, throttle: 10, top: '94%', height: '6%' }),
    ])
    // The grids must not overlap: the first ends at 65%, the second at 76.5%, and the third at
    // 94%, exactly where the slider begins.
    expect((o.grid as Loose[]).map((g) => [g.top, g.height])).toEqual([
      ['5%', '60%'],
      ['66.5%', '10%'],
      ['80%', '14%'],
    ])
  })

  it('keeps the price, volume and MACD labels inside their grids but readable, and the slider clear of both edges', () => {
    const o = klineOption(prepareKline([candle('a', 1, 2), candle('b', 2, 1)])) as unknown as Loose
    const axes = o.yAxis as Loose[]
    for (const axis of axes) {
      const label = axis.axisLabel as Loose
      expect(label).toMatchObject({ inside: true, showMinLabel: false })
      expect(label.backgroundColor).toBeTruthy()
    }
    expect(axes.map((a) => a.splitNumber)).toEqual([4, 3, 4])
    const [zoom] = o.dataZoom as Loose[]
    expect(Number(zoom.left)).toBeGreaterThan(0)
    expect(Number(zoom.right)).toBeGreaterThan(0)
  })

  it('lists the series in their order with the line colours', () => {
    const o = klineOption(prepareKline([]))
    // Even an empty list yields all the series, so the chart's structure does not depend on the
    // data. The nameless candlestick shows as ''.
    expect(seriesOf(o).map((s) => s.name ?? '')).toEqual(['', 'MA5', 'MA10', 'MA20', 'MA30', 'Volumn', 'MACD', 'DIF', 'DEA'])
    const colour = (name: string) => (byName(o, name).lineStyle as { color: string }).color
    expect([colour('MA5'), colour('DEA'), colour('MA10'), colour('DIF'), colour('MA20'), colour('MA30')]).toEqual([
      '#39afe6',
      '#39afe6',
      '#da6ee8',
      '#da6ee8',
      '#ffab42',
      '#00940b',
    ])
  })
})
