import QRCode from 'qrcode'

/** Side of the drawn QR code, in pixels. */
export const QR_SIZE = 150

/** The service's link (which already holds a query) with the current language appended. */
export function inviteLink(serviceLink: string, locale: string): string {
  return `${serviceLink}&_lang=${locale}`
}

/** The QR code of `text` as a PNG data address of QR_SIZE × QR_SIZE; empty for an empty text. */
export async function drawQr(text: string): Promise<string> {
  if (!text) return ''
  return QRCode.toDataURL(text, {
    width: QR_SIZE,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#1c2232ff', light: '#ffffffff' },
  })
}
