import type { NoticeService } from './noticeService'

export type { ConfirmOptions, NoticeService } from './noticeService'

export interface LazyNotices extends NoticeService {
  /** Starts fetching the kit; resolves once it is there (or could not be had). */
  preload(): Promise<void>
}

/**
 * Notices whose kit arrives later: the kit (the UI kit's toast and dialog with their styles) is not part of the
 * entry page. Calls made before it has arrived wait for it and run in their order; a hide with nothing waiting
 * hides nothing, so it fetches nothing. A kit that could not be fetched is asked for again at the next call.
 */
export function lazyNotices(load: () => Promise<NoticeService>): LazyNotices {
  let kit: NoticeService | null = null
  let arriving: Promise<NoticeService> | null = null
  let waiting = 0

  const fetchKit = (): Promise<NoticeService> =>
    (arriving ??= load().then(
      (k) => (kit = k),
      (e: unknown) => {
        arriving = null
        throw e
      },
    ))

  function later<T>(run: (k: NoticeService) => T | Promise<T>, otherwise: T): Promise<T> {
    waiting += 1
    return fetchKit()
      .then(run, () => otherwise)
      .finally(() => {
        waiting -= 1
      })
  }

  return {
    notice(text, durationMs, place) {
      if (kit) kit.notice(text, durationMs, place)
      else if (text) void later((k) => k.notice(text, durationMs, place), undefined)
    },
    success(text, durationMs) {
      if (kit) kit.success(text, durationMs)
      else void later((k) => k.success(text, durationMs), undefined)
    },
    showLoading(text) {
      if (kit) kit.showLoading(text)
      else void later((k) => k.showLoading(text), undefined)
    },
    hideLoading() {
      if (kit) kit.hideLoading()
      else if (waiting) void later((k) => k.hideLoading(), undefined)
    },
    confirm(opts) {
      return kit ? kit.confirm(opts) : later((k) => k.confirm(opts), false)
    },
    preload() {
      return fetchKit().then(
        () => undefined,
        () => undefined,
      )
    },
  }
}

/** The UI kit's notices, fetched at first need; `prepare` runs beside the fetch (the kit's language, say). */
export function kitNotices(prepare: () => Promise<unknown> = () => Promise.resolve()): LazyNotices {
  return lazyNotices(() => Promise.all([import('./noticeKit'), prepare()]).then(([kit]) => kit.webNotices))
}

let adapter: NoticeService = kitNotices()

export function setNoticeAdapter(a: NoticeService): void {
  adapter = a
}

export const notices = (): NoticeService => adapter

/** Fetches the notice kit now, if the notices in force are waiting for one. */
export function preloadNotices(): Promise<void> {
  return 'preload' in adapter ? (adapter as LazyNotices).preload() : Promise.resolve()
}
