/** Scanning a QR code with the camera. */
export interface ScannerService {
  available(): boolean
  /** The decoded text, or the empty text when the member cancelled. */
  scan(): Promise<string>
}

// Browsers have no camera scanner of their own; the native shell provides one.
export const webScanner: ScannerService = {
  available: () => false,
  scan: async () => '',
}

let adapter: ScannerService = webScanner

export function setScannerAdapter(a: ScannerService): void {
  adapter = a
}

export const scanner = (): ScannerService => adapter
