// The notice layer replaced by one that records what a member would see.
import { setNoticeAdapter, type ConfirmOptions, type NoticeService } from '@/platform/notice'
import { webNotices } from '@/platform/noticeKit'

export interface NoticeLog {
  /** Notices and successes, oldest first. */
  notices: { text: string; ms?: number; kind: 'notice' | 'success' }[]
  /** Their texts alone. */
  shown: string[]
  /** Everything in order: `notice <text>`, `success <text>`, `loading`, `hide`. */
  steps: string[]
  /** Whether the loading layer is up now (a notice takes it down, as the kit does). */
  loading: boolean
  loadingShown: number
  /** The confirmations asked, oldest first; each is answered with `confirmAnswer`. */
  confirms: ConfirmOptions[]
  confirmAnswer: boolean
}

type Notice = NoticeLog['notices'][number]

/** `onNotice` sees each notice as it is shown, for what else the test reads at that moment. */
export function recordNotices({ onNotice }: { onNotice?: (notice: Notice) => void } = {}): NoticeLog {
  const log: NoticeLog = { notices: [], shown: [], steps: [], loading: false, loadingShown: 0, confirms: [], confirmAnswer: true }
  const say = (kind: 'notice' | 'success') => (text: string, ms?: number) => {
    log.loading = false
    log.notices.push({ text, ms, kind })
    onNotice?.({ text, ms, kind })
    log.shown.push(text)
    log.steps.push(`${kind} ${text}`)
  }
  const fake: NoticeService = {
    notice: say('notice'),
    success: say('success'),
    showLoading() {
      log.loading = true
      log.loadingShown += 1
      log.steps.push('loading')
    },
    hideLoading() {
      log.loading = false
      log.steps.push('hide')
    },
    confirm: async (opts) => {
      log.confirms.push(opts)
      return log.confirmAnswer
    },
  }
  setNoticeAdapter(fake)
  return log
}

/** The real notice layer back. */
export function restoreNotices(): void {
  setNoticeAdapter(webNotices)
}

/** The client's own notice for a failed call (in English), shown once per burst of failures. */
const CALL_FAILED = 'Network error, please try again'

/** The notices the screen itself showed: the client's failure notice left out. */
export const screenNotices = (log: NoticeLog): string[] => log.notices.map((n) => n.text).filter((t) => t !== CALL_FAILED)
