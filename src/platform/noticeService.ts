// What the screens ask of notices; notice.ts gives it, noticeKit.ts draws it.
export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** Where a notice stands: the middle of the screen unless what it speaks of is there. */
type NoticePlace = 'top' | 'middle' | 'bottom'

/** Notices, the loading indicator and the confirmation modal. */
export interface NoticeService {
  /** A short text notice without icon; it replaces the loading indicator. */
  notice(text: string, durationMs?: number, place?: NoticePlace): void
  /** A success-style notice. */
  success(text: string, durationMs?: number): void
  showLoading(text?: string): void
  hideLoading(): void
  confirm(opts: ConfirmOptions): Promise<boolean>
}
