/*
 * Checks the holdings ring at two levels: the worths and slices in the plain option, then the
 * labels in a chart that ECharts really lays out. The second part renders to SVG text, so label
 * positions and shares can be read without a browser canvas.
 */
import { describe, expect, it } from 'vitest'
import { RING_PALETTE, holdingWorth, ringOption } from './ringOption'

type Slice = { name: string; value: number; itemStyle?: { color: string } }
const slices = (o: object) => (o as { series: { data: Slice[] }[] }).series[0].data

describe('ringOption', () => {
  it.each([
    [{ coin_type: 'USDT', amount: 250, price: 7 }, 250],
    [{ coin_type: 'USDT', amount: '250', price: null }, 250],
    [{ coin_type: 'BTC', amount: '0.5', price: '64000.5' }, 32000.25],
    [{ coin_type: 'ETH', amount: '0.1', price: '0.3' }, 0.03],
  ])('values %o at %s USDT', (holding, worth) => {
    // The first case gives USDT a price of 7 that must be ignored, and the second shows that its
    // price may be null.
    expect(holdingWorth(holding)).toBe(worth)
  })

  it('draws one slice per holding as a 20%–40% ring, palette colours for the first ten only', () => {
    const items = Array.from({ length: 11 }, (_, i) => ({ coin_type: `C${i}`, amount: 1, price: 1 }))
    const o = ringOption(items)
    const s = (o as { series: { type: string; radius: string[] }[] }).series[0]
    expect([s.type, s.radius]).toEqual(['pie', ['20%', '40%']])
    const data = slices(o)
    expect(data.map((d) => d.name)).toEqual(items.map((i) => i.coin_type))
    expect(data.slice(0, 10).map((d) => d.itemStyle?.color)).toEqual([...RING_PALETTE])
    // Eleven holdings go one past the palette: index 10 must carry no itemStyle at all, so that
    // the library picks the colour.
    expect(data[10].itemStyle).toBeUndefined()
  })

  it('holds only the slices of the answer it is built from', () => {
    ringOption([{ coin_type: 'BTC', amount: 1, price: 2 }])
    expect(slices(ringOption([{ coin_type: 'ETH', amount: 1, price: 3 }]))).toEqual([
      { name: 'ETH', value: 3, itemStyle: { color: RING_PALETTE[0] } },
    ])
  })
})

describe('the ring drawn on a phone', () => {
  // Drawn as text the way the library lays it out, without a canvas.
  async function labels(width: number, items: Parameters<typeof ringOption>[0]) {
    const echarts = await import('echarts/core')
    const { PieChart } = await import('echarts/charts')
    const { SVGRenderer } = await import('echarts/renderers')
    echarts.use([PieChart, SVGRenderer])
    // There is no element to measure, so the width and height must be passed in.
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height: 260 })
    chart.setOption(ringOption(items))
    const svg = chart.renderToSVGString()
    chart.dispose()
    // The x pattern accepts no minus sign, so a label starting left of the chart is not matched
    // and goes missing from the list of texts.
    return [...svg.matchAll(/text-anchor="(\w+)"[^>]*translate\(([\d.]+) [\d.]+\)[^>]*>([^<]*)<\/text>/g)].map((m) => ({ anchor: m[1], x: Number(m[2]), text: m[3] }))
  }

  it.each([390 - 60, 320 - 60])('labels every slice with its name and whole share, inside a %i px chart', async (width) => {
    const shown = await labels(width, [
      { coin_type: 'USDT', amount: '106.4', price: null },
      { coin_type: 'BTC', amount: '0.0023', price: '83000' },
      { coin_type: 'ETH', amount: '0.01', price: '3000' },
    ])
    // The worths are 106.4, 190.9 and 30 of 327.3. BTC's 58.3257% shows as 58.32, not 58.33,
    // because the library shares out the rounding so that the labels add up to 100: the two spare
    // hundredths go to USDT and ETH, whose remainders are larger.
    expect(shown.map((l) => l.text).sort()).toEqual(['BTC:58.32%', 'ETH:9.17%', 'USDT:32.51%'])
    // Anchored at an edge and running inwards, so no label leaves the chart.
    for (const l of shown) expect(l.anchor === 'start' ? l.x >= 0 : l.x <= width, l.text).toBe(true)
    // Each label must also stand in the half of the chart whose edge it is anchored to.
    for (const l of shown) expect(l.anchor === 'start' ? l.x < width / 2 : l.x > width / 2, l.text).toBe(true)
  })
})
