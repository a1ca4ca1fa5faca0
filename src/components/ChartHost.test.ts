import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChartHost from './ChartHost.vue'
import type { HostedOption } from './charts/bridge'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * when it runs.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), on: vi.fn(), resize: vi.fn(), dispose: vi.fn(), isDisposed: vi.fn(() => false) }))
vi.mock('./charts/echarts', () => ({ createChart: () => chart }))

type Box = { width: number; height: number }
/**
 * Holds the callback of the latest observer so a test can report a size by hand; null after
 * disconnect.
 */
let observed: ((entries: { contentRect: Box }[]) => void) | null = null
class FakeResizeObserver {
  constructor(cb: (entries: { contentRect: Box }[]) => void) {
    observed = cb
  }
  observe() {}
  disconnect() {
    observed = null
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // mockClear drops the recorded calls but keeps implementations, so isDisposed still answers
  // false.
  for (const f of Object.values(chart)) if (vi.isMockFunction(f)) f.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

/** After the frame in which the page around the chart was drawn: the chart is built then. */
const afterFirstFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

describe('ChartHost', () => {
  it('builds the chart after the page is drawn, with an update handed over before, and none once gone', async () => {
    const first: HostedOption = { series: [{ type: 'pie', data: [] }] }
    const update: HostedOption = { series: [{ type: 'pie', data: [{ name: 'a', value: 1 }] }] }
    const w = mount(ChartHost, { props: { option: first } })
    ;(w.vm as unknown as { update(o: HostedOption): void }).update(update)
    expect(chart.setOption).not.toHaveBeenCalled()
    await afterFirstFrame()
    expect(chart.setOption.mock.calls).toEqual([[first, false], [update, false]])

    chart.setOption.mockClear()
    const gone = mount(ChartHost, { props: { option: first } })
    gone.unmount()
    await afterFirstFrame()
    expect(chart.setOption).not.toHaveBeenCalled()
  })

  it('applies its option, merges updates unless they ask to replace, and follows a new option', async () => {
    const first: HostedOption = { series: [{ type: 'pie', data: [] }] }
    const w = mount(ChartHost, { props: { option: first } })
    await afterFirstFrame()
    expect(chart.setOption).toHaveBeenLastCalledWith(first, false)
    ;(w.vm as unknown as { update(o: HostedOption): void }).update({ series: [{ type: 'pie', data: [] }], notMerge: true })
    expect(chart.setOption).toHaveBeenLastCalledWith({ series: [{ type: 'pie', data: [] }] }, true)
    const next: HostedOption = { series: [{ type: 'line', data: [1] }] }
    await w.setProps({ option: next })
    expect(chart.setOption).toHaveBeenLastCalledWith(next, false)
  })

  it('resizes with its container but ignores a covered, zero-size one, and disposes when removed', async () => {
    const w = mount(ChartHost, { props: { option: null } })
    await afterFirstFrame()
    observed?.([{ contentRect: { width: 0, height: 0 } }])
    expect(chart.resize).not.toHaveBeenCalled()
    observed?.([{ contentRect: { width: 390, height: 300 } }])
    expect(chart.resize).toHaveBeenCalledTimes(1)
    w.unmount()
    await nextTick()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
    expect(observed).toBeNull()
  })
})
