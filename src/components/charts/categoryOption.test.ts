/*
 * Checks the chart option built from dated figures: the points, the two average lines, and what
 * happens to figures that are null.
 */
import { describe, expect, it } from 'vitest'
import { categoryDataOption } from './categoryOption'

describe('categoryDataOption', () => {
  it('puts the points on the axis and two silent dashed "target" lines at the averages, the week one in red', () => {
    const o = categoryDataOption({
      list: [
        { date: '03-01', value: '1.5' },
        { date: '03-02', value: 2 },
      ],
      month_avg: 1.25,
      week_avg: '1.75',
    }) as unknown as {
      xAxis: { data: string[] }
      series: { data: number[]; markLine: { silent: boolean; symbol: string[]; data: Record<string, unknown>[] } }[]
    }
    // Figures may arrive as text or number; the points come out as numbers, so '1.5' is drawn at
    // 1.5.
    expect(o.xAxis.data).toEqual(['03-01', '03-02'])
    expect(o.series[0].data).toEqual([1.5, 2])
    const ml = o.series[0].markLine
    expect([ml.silent, ml.symbol]).toEqual([true, ['circle', 'diamond']])
    // The month average comes first and has no colour of its own; the labels keep the figure as
    // received, behind two spaces.
    expect(ml.data).toEqual([
      expect.objectContaining({ name: 'target', yAxis: 1.25, label: { formatter: '  1.25' } }),
      expect.objectContaining({ name: 'target', yAxis: 1.75, label: { color: 'red', formatter: '  1.75' } }),
    ])
  })

  it('leaves out a point and an average that are not known, rather than drawing them at 0', () => {
    const o = categoryDataOption({ list: [{ date: '03-01', value: null }, { date: '03-02', value: '2' }], month_avg: null, week_avg: '1.75' }) as unknown as {
      series: { data: unknown[]; markLine: { data: { yAxis: number }[] } }[]
    }
    // The unknown point keeps its place as "-", so later values stay under their dates.
    expect(o.series[0].data).toEqual(['-', 2])
    expect(o.series[0].markLine.data.map((m) => m.yAxis)).toEqual([1.75])
  })
})
