import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** Notices, the loading indicator and the confirmation modal. */
export interface NoticeService {
  /** A short text notice without icon; it replaces the loading indicator. */
  notice(text: string, durationMs?: number): void
  /** A success-style notice. */
  success(text: string, durationMs?: number): void
  showLoading(text?: string): void
  hideLoading(): void
  confirm(opts: ConfirmOptions): Promise<boolean>
}

export const webNotices: NoticeService = {
  notice(text, durationMs = 2000) {
    if (!text) return
    showToast({ message: text, duration: durationMs, forbidClick: false })
  },
  success(text, durationMs = 1500) {
    showToast({ type: 'success', message: text, duration: durationMs })
  },
  showLoading(text) {
    showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  async confirm(opts) {
    try {
      await showConfirmDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText,
        cancelButtonText: opts.cancelText,
      })
      return true
    } catch {
      return false
    }
  },
}

let adapter: NoticeService = webNotices

export function setNoticeAdapter(a: NoticeService): void {
  adapter = a
}

export const notices = (): NoticeService => adapter
