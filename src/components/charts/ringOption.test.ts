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
    expect(data[10].itemStyle).toBeUndefined()
  })

  it('holds only the slices of the answer it is built from', () => {
    ringOption([{ coin_type: 'BTC', amount: 1, price: 2 }])
    expect(slices(ringOption([{ coin_type: 'ETH', amount: 1, price: 3 }]))).toEqual([
      { name: 'ETH', value: 3, itemStyle: { color: RING_PALETTE[0] } },
    ])
  })
})
