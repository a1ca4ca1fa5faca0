import type { ScannerService } from '../scanner'

export interface ScanOptions {
  hint: number
  scanInstructions: string
  scanButton: boolean
  scanText: string
  cameraDirection: number
  scanOrientation: number
}

/** The barcode scanner plugin as its native side speaks it. */
export interface BarcodeScannerLike {
  scanBarcode(options: ScanOptions): Promise<{ ScanResult?: unknown; format?: unknown }>
}

// The plugin's numbering: format 0 is QR, camera 1 the back one, orientation 1 portrait.
export const QR_ONLY: ScanOptions = {
  hint: 0,
  scanInstructions: ' ',
  scanButton: false,
  scanText: ' ',
  cameraDirection: 1,
  scanOrientation: 1,
}

const CANCELLED = 'OS-PLUG-BARC-0006'

function wasCancelled(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  return code === CANCELLED || (typeof message === 'string' && /cancel/i.test(message))
}

/** Scans QR codes only, with the back camera. Cancelling gives the empty text; other failures reject. */
export function createNativeScanner(plugin: BarcodeScannerLike): ScannerService {
  return {
    available: () => true,
    async scan() {
      try {
        const res = await plugin.scanBarcode({ ...QR_ONLY })
        return typeof res.ScanResult === 'string' ? res.ScanResult : ''
      } catch (err) {
        if (wasCancelled(err)) return ''
        throw err
      }
    },
  }
}
