import type { ChartOption } from './types'
import type { ZoomStore, ZoomWindow } from './zoomStore'

/** An option as a screen hands it over; `notMerge` replaces what is drawn instead of merging into it. */
export type HostedOption = ChartOption & { notMerge?: boolean }

/** What the bridge needs of a drawn chart. */
export interface ChartSurface {
  setOption(option: ChartOption, notMerge?: boolean): void
  on(event: 'datazoom', handler: (event: unknown) => void): void
}

type ZoomEntry = Record<string, unknown>

function firstZoom(option: ChartOption): ZoomEntry | null {
  const dz = (option as { dataZoom?: unknown }).dataZoom
  const first = Array.isArray(dz) ? dz[0] : dz
  return first && typeof first === 'object' ? (first as ZoomEntry) : null
}

const hasZoom = (option: ChartOption): boolean => firstZoom(option) !== null

/** A copy of the option whose first zoom window shows `zoom`; the other zoom windows stay as they are. */
function withZoom(option: ChartOption, zoom: Partial<ZoomWindow>): ChartOption {
  const dz = (option as { dataZoom?: unknown }).dataZoom
  if (Array.isArray(dz)) {
    if (!dz.length || typeof dz[0] !== 'object' || dz[0] === null) return option
    return { ...option, dataZoom: [{ ...dz[0], ...zoom }, ...dz.slice(1)] } as ChartOption
  }
  if (dz && typeof dz === 'object') return { ...option, dataZoom: { ...dz, ...zoom } } as ChartOption
  return option
}

const isPercent = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Start and end of a zoom event; a slider sends them directly, other sources in their first batch entry. */
function zoomOfEvent(event: unknown): ZoomWindow | null {
  if (!event || typeof event !== 'object') return null
  const e = event as { start?: unknown; end?: unknown; batch?: unknown }
  const source = Array.isArray(e.batch) && e.batch.length ? (e.batch[0] as { start?: unknown; end?: unknown }) : e
  if (!source || !isPercent(source.start) || !isPercent(source.end)) return null
  return { start: source.start, end: source.end }
}

/**
 * Applies options to one chart and keeps the zoom window the member sets, so that refreshed charts (and
 * every other chart with a zoom window) open on it.
 */
export class ChartBridge {
  private chart: ChartSurface | null = null
  private last: ChartOption | null = null

  constructor(private readonly store: ZoomStore) {}

  attach(chart: ChartSurface): void {
    this.chart = chart
    chart.on('datazoom', (event) => this.onZoom(event))
  }

  detach(): void {
    this.chart = null
    this.last = null
  }

  apply(hosted: HostedOption): void {
    const chart = this.chart
    if (!chart) return
    const { notMerge, ...rest } = hosted
    let option = rest as ChartOption
    // The first zoom window is always copied, so that the member's zoom written into it never reaches the screen's option.
    if (hasZoom(option)) option = withZoom(option, this.store.read() ?? {})
    this.last = option
    chart.setOption(option, notMerge === true)
  }

  private onZoom(event: unknown): void {
    const zoom = zoomOfEvent(event)
    const last = this.last
    if (!zoom || !last) return
    const first = firstZoom(last)
    if (!first) return
    first.start = zoom.start
    first.end = zoom.end
    this.store.write(zoom)
  }
}
