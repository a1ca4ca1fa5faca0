import { nextTick } from 'vue'
import type { NoticeService } from './noticeService'
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
// The notice kit: fetched after the first page, never part of the entry (see notice.ts).
// The kit's styles without its icon font (our icons are SVG): toast, dialog and what they stand on.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// Notices and the loading indicator are separate toasts, so hiding the indicator never cuts a notice short.
// A notice is a live status message, not a dialog: screen readers announce it and axe asks no name of it.
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

const CONFIRM_CLASS = 'app-confirm'
let confirmCount = 0

/**
 * The kit names its dialog by the title's text put where an element id belongs, which names nothing; the
 * dialog is named by its title element (its message when it has no title) instead.
 */
function labelConfirm(): void {
  const box = document.querySelector<HTMLElement>(`.van-dialog.${CONFIRM_CLASS}`)
  const label = box?.querySelector<HTMLElement>('.van-dialog__header') ?? box?.querySelector<HTMLElement>('.van-dialog__message')
  if (!box || !label) return
  if (!label.id) label.id = `app-confirm-label-${++confirmCount}`
  box.setAttribute('aria-labelledby', label.id)
  // The kit reuses one dialog: what an earlier confirmation set is set again or taken away.
  const message = box.querySelector<HTMLElement>('.van-dialog__message')
  if (message && message !== label) {
    if (!message.id) message.id = `app-confirm-text-${confirmCount}`
    box.setAttribute('aria-describedby', message.id)
  } else box.removeAttribute('aria-describedby')
}

let loading: ToastWrapperInstance | null = null
let current: ToastWrapperInstance | null = null
let multipleAllowed = false

function closeLoading() {
  loading?.close()
  loading = null
}

function replaceNotice(next: () => ToastWrapperInstance) {
  if (!multipleAllowed) {
    allowMultipleToast(true)
    multipleAllowed = true
  }
  closeLoading()
  current?.close()
  current = next()
}

export const webNotices: NoticeService = {
  notice(text, durationMs = 2000, place = 'middle') {
    if (!text) return
    replaceNotice(() =>
      showToast({ ...STATUS, message: text, duration: durationMs, forbidClick: false, wordBreak: 'break-word', position: place }),
    )
  },
  success(text, durationMs = 1500) {
    replaceNotice(() => showToast({ ...STATUS, message: text, duration: durationMs, className: 'notice-success' }))
  },
  showLoading(text) {
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
    closeLoading()
    loading = showLoadingToast({ ...STATUS, message: text ?? '', forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeLoading()
  },
  async confirm(opts) {
    try {
      const shown = showConfirmDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText,
        cancelButtonText: opts.cancelText,
        className: CONFIRM_CLASS,
      })
      void nextTick(labelConfirm)
      await shown
      return true
    } catch {
      return false
    }
  },
}
