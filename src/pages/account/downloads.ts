import type { Ref } from 'vue'
import type { InitData } from '@protocol/index'
import { createDelay } from '@/common/timer'
import { openInBrowser } from '@/platform/browser'

export type DownloadKind = 'google' | 'apk' | 'ios'

const DOWNLOAD_FIELDS: Record<DownloadKind, 'download_google' | 'download_apk' | 'download_ios'> = {
  google: 'download_google',
  apk: 'download_apk',
  ios: 'download_ios',
}

const DOWNLOAD_DELAY_MS = 1500

const addressOf = (info: Partial<InitData> | null, kind: DownloadKind): string => {
  const v = info?.[DOWNLOAD_FIELDS[kind]]
  return typeof v === 'string' ? v.trim() : ''
}

/** The download buttons to show: those whose address is not empty, in the row's order. */
export function visibleDownloads(info: Partial<InitData> | null): DownloadKind[] {
  return (['google', 'apk', 'ios'] as const).filter((k) => addressOf(info, k) !== '')
}

/** A pressed button opens its address 1500 ms later; `cancel` (the page hidden) drops it. */
export function useDownloads(info: Ref<Partial<InitData> | null>) {
  let pending = ''
  const delay = createDelay(() => {
    if (pending) openInBrowser(pending)
    pending = ''
  }, DOWNLOAD_DELAY_MS)

  return {
    open(kind: DownloadKind) {
      pending = addressOf(info.value, kind)
      if (pending) delay.start()
    },
    cancel() {
      pending = ''
      delay.stop()
    },
  }
}

export type Downloads = ReturnType<typeof useDownloads>
