/*
 * Tests the bridge between a screen's chart options and the chart, with memory standing in for web
 * storage and a fake chart that records what it is given. Options go through the bridge, where a
 * stored zoom window may replace the start and end of the first slider. Zoom events come back the
 * other way and are written to storage as text. The bridge needs a chart attached before an option
 * is applied.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChartBridge, type ChartSurface } from './bridge'
import { createZoomStore, type TextStore } from './zoomStore'
import type { ChartOption } from './types'

function memoryText(initial: Record<string, string> = {}): TextStore & { data: Record<string, string> } {
  const data = { ...initial }
  // A key that is absent gives null, as in web storage, which lets the store tell "nothing saved"
  // from saved text.
  return { data, getItem: (k) => (k in data ? data[k] : null), setItem: (k, v) => void (data[k] = v) }
}

/**
 * Keeps one handler, the latest registered, whatever the event name. The zoom function looks it up
 * at call time, so it works although the bridge registers after this object is built.
 */
function fakeChart() {
  let onZoom: (e: unknown) => void = () => {}
  const applied: { option: ChartOption; notMerge: boolean }[] = []
  const chart: ChartSurface = {
    // A notMerge that was left out is recorded as false, so comparisons see a plain boolean.
    setOption: (option, notMerge) => void applied.push({ option, notMerge: notMerge === true }),
    on: (_event, handler) => void (onZoom = handler),
  }
  return { chart, applied, zoom: (e: unknown) => onZoom(e) }
}

/**
 * Builds a new option at each call, so a change made in one place cannot show up in another. The
 * second slider is there to prove that it is left alone.
 */
const zoomed = (): ChartOption => ({ dataZoom: [{ type: 'slider', start: 80, end: 100 }, { type: 'slider', start: 0, end: 50 }] })
const firstZoomOf = (o: ChartOption) => (o.dataZoom as { start: number; end: number }[])[0]

describe('ChartBridge', () => {
  it('applies nothing before a chart exists', () => {
    const f = fakeChart()
    const bridge = new ChartBridge(createZoomStore(() => memoryText()))
    bridge.apply(zoomed())
    bridge.attach(f.chart)
    // An option applied too early is dropped, not kept for the chart that arrives later.
    expect(f.applied).toEqual([])
  })

  it.each([
    [{ dataZoomStart: '10', dataZoomEnd: '40' }, { start: 10, end: 40 }],
    [{ dataZoomStart: '10' }, { start: 80, end: 100 }],
    [{ dataZoomStart: 'x', dataZoomEnd: '40' }, { start: 80, end: 100 }],
  ])('with stored %o draws the first zoom window at %o', (stored, window) => {
    // The saved window counts only as a pair of numbers: with the end missing, or "x" as the
    // start, the option's own 80 to 100 stays.
    const f = fakeChart()
    const bridge = new ChartBridge(createZoomStore(() => memoryText(stored)))
    bridge.attach(f.chart)
    bridge.apply(zoomed())
    expect(firstZoomOf(f.applied[0].option)).toMatchObject(window)
    expect((f.applied[0].option.dataZoom as object[])[1]).toMatchObject({ start: 0, end: 50 })
  })

  it('stores the window the member sets, from the event or its first batch entry, and keeps it on refresh', () => {
    const text = memoryText()
    const f = fakeChart()
    const bridge = new ChartBridge(createZoomStore(() => text))
    bridge.attach(f.chart)
    const screenOption = zoomed()
    bridge.apply(screenOption)

    f.zoom({ type: 'datazoom', start: 30, end: 60 })
    expect(text.data).toEqual({ dataZoomStart: '30', dataZoomEnd: '60' })
    // The option already handed to the chart now carries the new window, while the screen's own
    // object below still says 80 to 100. The bridge therefore has to work on a copy.
    expect(firstZoomOf(f.applied[0].option)).toMatchObject({ start: 30, end: 60 })
    expect(firstZoomOf(screenOption)).toMatchObject({ start: 80, end: 100 })

    f.zoom({ type: 'datazoom', batch: [{ start: 5, end: 25 }] })
    expect(text.data).toEqual({ dataZoomStart: '5', dataZoomEnd: '25' })

    bridge.apply(zoomed())
    // The fresh option asks for 80 to 100 again, but the member's last window, 5 to 25, wins.
    expect(firstZoomOf(f.applied[1].option)).toMatchObject({ start: 5, end: 25 })
  })

  it('leaves options without a zoom window alone and stores nothing for them', () => {
    const text = memoryText({ dataZoomStart: '1', dataZoomEnd: '2' })
    const f = fakeChart()
    const bridge = new ChartBridge(createZoomStore(() => text))
    bridge.attach(f.chart)
    const ring: ChartOption = { series: [{ type: 'pie', data: [] }] }
    bridge.apply({ ...ring, notMerge: true })
    // The ring comes through without a dataZoom being added, and notMerge has moved out of the
    // option into the argument.
    expect(f.applied).toEqual([{ option: ring, notMerge: true }])
    // The current option has no zoom window, so this event must not overwrite the saved 1 and 2.
    f.zoom({ start: 40, end: 50 })
    expect(text.data).toEqual({ dataZoomStart: '1', dataZoomEnd: '2' })
  })

  it('keeps working when the web storage throws', () => {
    const broken: TextStore = {
      getItem: vi.fn(() => {
        throw new Error('denied')
      }),
      setItem: vi.fn(() => {
        throw new Error('denied')
      }),
    }
    const f = fakeChart()
    const bridge = new ChartBridge(createZoomStore(() => broken))
    bridge.attach(f.chart)
    bridge.apply(zoomed())
    expect(() => f.zoom({ start: 1, end: 2 })).not.toThrow()
    // Reading and writing both failed, yet the window still reaches the option in memory; what is
    // lost is remembering it.
    expect(firstZoomOf(f.applied[0].option)).toMatchObject({ start: 1, end: 2 })
  })
})
