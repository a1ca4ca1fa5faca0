import type { ChartOption } from './types'
import type { KlineData } from './klinePrep'

export const RISE = '#33cb4d'
export const FALL = '#F34954'
const LINE_COLOURS = { blue: '#39afe6', violet: '#da6ee8', orange: '#ffab42', green: '#00940b' } as const
/** From this many candles on the candlesticks use the library's mode for large data. */
const LARGE_FROM = 100
/** The window the chart opens on before the member has zoomed. */
const DEFAULT_ZOOM = { start: 80, end: 100 } as const

const thinLine = (color: string) => ({ width: 1, opacity: 0.8, color })

function line(name: string, data: string[], color: string, xAxisIndex: number, smooth: boolean) {
  return {
    name,
    type: 'line' as const,
    data,
    xAxisIndex,
    yAxisIndex: xAxisIndex,
    smooth,
    symbol: 'none',
    showSymbol: false,
    lineStyle: thinLine(color),
    itemStyle: { color },
  }
}

const coloured = (value: number | string, color: string) => ({ value, itemStyle: { color } })

/** Axis labels that stay inside the drawing area at both edges. */
const EDGE_SAFE = { align: 'left', alignMaxLabel: 'right' } as const

/** Room for the zoom slider's handles at both edges (px), so the slider is whole on a phone. */
export const SLIDER_INSET = { left: 14, right: 18 }

/** The K-line option: candles with MA5/10/20/30, volume and MACD in three grids under one zoom slider. */
export function klineOption(d: KlineData): ChartOption {
  const volumeBars = d.rows.map((r, i) => coloured(d.volumes[i], r[1] > r[0] ? RISE : FALL))
  const macdBars = d.macd.map((v) => coloured(v, Number(v) >= 0 ? RISE : FALL))
  // Labels stay inside their grids, on a light ground so candles and bars behind them do not hide them; the
  // lowest one would sit on the grid's bottom line and is left out.
  const readable = { inside: true, showMinLabel: false, color: '#4a505c', backgroundColor: 'rgba(245, 245, 245, 0.85)', padding: [1, 3], borderRadius: 2 }
  const smallLabels = { show: true, ...readable, fontSize: 8, margin: 2 }
  return {
    animation: false,
    backgroundColor: '#f5f5f5',
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    grid: [
      { left: '0%', right: '1%', top: '5%', height: '60%' },
      { left: '0%', right: '1%', top: '66.5%', height: '10%' },
      { left: '0%', right: '1%', top: '80%', height: '14%' },
    ],
    xAxis: [
      {
        type: 'category',
        gridIndex: 0,
        data: d.times,
        boundaryGap: false,
        min: 'dataMin',
        max: 'dataMax',
        axisLabel: { show: false },
        splitLine: { show: false },
        // About 20 divisions; the typings leave this out for category axes.
        ...({ splitNumber: 20 } as object),
      },
      // Time labels start at their tick, so none runs off the left edge; the last one ends at its tick.
      { type: 'category', gridIndex: 1, data: d.times, axisLabel: { show: true, fontSize: 10, ...EDGE_SAFE } },
      { type: 'category', gridIndex: 2, data: d.times, axisLabel: { show: false } },
    ],
    yAxis: [
      { type: 'value', gridIndex: 0, scale: true, splitNumber: 4, axisLabel: { ...readable, fontSize: 10, margin: 4 }, splitLine: { show: false }, z: 10 },
      { type: 'value', gridIndex: 1, splitNumber: 3, axisLabel: smallLabels, axisTick: { show: false }, z: 10 },
      { type: 'value', gridIndex: 2, splitNumber: 4, axisLabel: smallLabels, axisTick: { show: false }, z: 10 },
    ],
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: [0, 1, 2],
        start: DEFAULT_ZOOM.start,
        end: DEFAULT_ZOOM.end,
        throttle: 10,
        top: '94%',
        height: '6%',
        ...SLIDER_INSET,
      },
    ],
    series: [
      {
        type: 'candlestick',
        data: d.rows,
        xAxisIndex: 0,
        yAxisIndex: 0,
        barWidth: '55%',
        large: d.rows.length >= LARGE_FROM,
        largeThreshold: LARGE_FROM,
        itemStyle: { color: RISE, color0: FALL, borderColor: RISE, borderColor0: FALL },
      },
      line('MA5', d.ma5, LINE_COLOURS.blue, 0, true),
      line('MA10', d.ma10, LINE_COLOURS.violet, 0, true),
      line('MA20', d.ma20, LINE_COLOURS.orange, 0, true),
      line('MA30', d.ma30, LINE_COLOURS.green, 0, true),
      { name: 'Volumn', type: 'bar', data: volumeBars, xAxisIndex: 1, yAxisIndex: 1, barWidth: '60%' },
      { name: 'MACD', type: 'bar', data: macdBars, xAxisIndex: 2, yAxisIndex: 2, barWidth: '40%' },
      line('DIF', d.dif, LINE_COLOURS.violet, 2, false),
      line('DEA', d.dea, LINE_COLOURS.blue, 2, false),
    ],
  }
}
