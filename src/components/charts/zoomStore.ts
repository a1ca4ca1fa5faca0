import { CHART_ZOOM_END, CHART_ZOOM_START } from '@/common/storageKeys'

/** The chart view's own web storage: texts only, apart from the application's key-value storage. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface ZoomWindow {
  start: number
  end: number
}

export interface ZoomStore {
  read(): ZoomWindow | null
  write(zoom: ZoomWindow): void
}

function webStore(): TextStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Storage disabled (private mode): charts simply forget the window.
    return null
  }
}

const asPercent = (text: string | null): number | null => {
  if (text === null || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The zoom window shared by all charts, under `dataZoomStart` / `dataZoomEnd`. */
export function createZoomStore(store: () => TextStore | null = webStore): ZoomStore {
  return {
    read() {
      const s = store()
      if (!s) return null
      try {
        const start = asPercent(s.getItem(CHART_ZOOM_START))
        const end = asPercent(s.getItem(CHART_ZOOM_END))
        return start === null || end === null ? null : { start, end }
      } catch {
        return null
      }
    },
    write({ start, end }) {
      const s = store()
      if (!s) return
      try {
        s.setItem(CHART_ZOOM_START, String(start))
        s.setItem(CHART_ZOOM_END, String(end))
      } catch {
        // Full or disabled storage: the window just is not remembered.
      }
    },
  }
}

export const zoomStore = createZoomStore()
