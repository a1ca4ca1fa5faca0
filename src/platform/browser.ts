import { isWebAddress } from './safeUrl'

/** The system browser. */
export interface BrowserService {
  open(url: string): void
}

export const webBrowser: BrowserService = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

let adapter: BrowserService = webBrowser

export function setBrowserAdapter(a: BrowserService): void {
  adapter = a
}

/** Opens a web address in the system browser; anything but http(s) is refused. */
export function openInBrowser(url: string): boolean {
  if (!isWebAddress(url)) return false
  adapter.open(url.trim())
  return true
}
