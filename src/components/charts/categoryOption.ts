import type { Figure, HomePageData } from '@protocol/index'
import type { ChartOption } from './types'

/**
 * The area gradient repeats this colour as rgba(54, 144, 99, …), so the two have to change
 * together.
 */
const LINE = '#369063'

/** Drawn at mount, before any figure has arrived. */
export function categoryBaseOption(): ChartOption {
  return {
    // Room below for the dates and on the right for the two average labels.
    grid: { top: 20, left: 40, right: 62, bottom: 28 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#6B909B' },
    },
    yAxis: { type: 'value', axisLabel: { inside: true }, axisTick: { show: false }, splitLine: { show: false } },
    series: [
      {
        type: 'line',
        smooth: 0.5,
        symbol: 'none',
        showSymbol: false,
        lineStyle: { color: LINE },
        itemStyle: { color: LINE },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(54, 144, 99, 0.45)' },
              { offset: 1, color: 'rgba(54, 144, 99, 0.02)' },
            ],
          },
        },
      },
    ],
  }
}

/**
 * Keeps the figure as it was sent, so '1.75' gives "  1.75"; the two leading spaces hold the text
 * off the end of the line.
 */
const markLabel = (value: Figure) => `  ${value}`

/** Merged into the base option at each answer: the points and the two "target" average lines. */
export function categoryDataOption(data: Pick<HomePageData, 'list' | 'month_avg' | 'week_avg'>): ChartOption {
  const points = Array.isArray(data.list) ? data.list : []
  return {
    tooltip: { trigger: 'axis' },
    xAxis: { data: points.map((p) => p.date) },
    yAxis: { axisLabel: { inside: false } },
    series: [
      {
        type: 'line',
        // A point or an average that is not known is left out ("-"), never drawn at 0.
        data: points.map((p) => (p.value === null ? '-' : Number(p.value))),
        markLine: {
          silent: true,
          symbol: ['circle', 'diamond'],
          lineStyle: { type: 'dashed' },
          data: [
            ...(data.month_avg === null ? [] : [{ name: 'target', yAxis: Number(data.month_avg), label: { formatter: markLabel(data.month_avg) } }]),
            ...(data.week_avg === null
              ? []
              : [
                  {
                    name: 'target',
                    yAxis: Number(data.week_avg),
                    lineStyle: { color: 'red', type: 'dashed' as const },
                    label: { color: 'red', formatter: markLabel(data.week_avg) },
                  },
                ]),
          ],
        },
      },
    ],
  }
}
