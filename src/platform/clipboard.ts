/**
 * Copies text through a replaceable adapter. The web one tries the asynchronous clipboard first
 * and falls back to an invisible textarea.
 */
export interface ClipboardService {
  copy(text: string): Promise<void>
}

export const webClipboard: ClipboardService = {
  async copy(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Not allowed here (no secure context or no permission): fall back below.
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    // `execCommand('copy')` copies the current selection, so the textarea has to be in the
    // document and selected before it runs.
    area.select()
    try {
      document.execCommand('copy')
    } finally {
      area.remove()
    }
  },
}

let adapter: ClipboardService = webClipboard

export function setClipboardAdapter(a: ClipboardService): void {
  adapter = a
}

export const copyText = (text: string): Promise<void> => adapter.copy(text)
