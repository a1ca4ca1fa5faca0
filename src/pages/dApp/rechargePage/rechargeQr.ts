import QRCode from 'qrcode'

/** The finished picture is a 140 × 140 square with the 120 × 120 code 10 from the top and left. */
export const QR_CANVAS = 140

/** The one drawing item handed to the image maker. */
export interface QrElement {
  type: 'qr'
  text: string
  x: number
  y: number
  width: number
  height: number
  circular: false
}

export function qrElement(text: string): QrElement {
  return { type: 'qr', text, x: 10, y: 10, width: 120, height: 120, circular: false }
}

const DARK = [0, 0, 0, 255] as const
const LIGHT = [255, 255, 255, 255] as const

/**
 * The RGBA pixels of the picture: white ground, the code's modules stretched over its square
 * (the white border doubles as the quiet zone). An item with an empty text draws nothing.
 */
export function drawQrPixels(el: QrElement, size = QR_CANVAS): Uint8ClampedArray {
  const px = new Uint8ClampedArray(size * size * 4)
  for (let i = 0; i < px.length; i += 4) px.set(LIGHT, i)
  if (!el.text) return px
  const modules = QRCode.create(el.text, { errorCorrectionLevel: 'M' }).modules
  const n = modules.size
  for (let y = 0; y < el.height; y++) {
    const row = Math.floor((y * n) / el.height)
    for (let x = 0; x < el.width; x++) {
      const col = Math.floor((x * n) / el.width)
      if (!modules.get(row, col)) continue
      const cx = el.x + x
      const cy = el.y + y
      if (cx < 0 || cy < 0 || cx >= size || cy >= size) continue
      px.set(DARK, (cy * size + cx) * 4)
    }
  }
  return px
}

/** Draws the item onto a canvas and answers the finished PNG as a data address (empty when it cannot). */
export function renderQrImage(el: QrElement, doc: Document = document): string {
  if (!el.text) return ''
  const canvas = doc.createElement('canvas')
  canvas.width = QR_CANVAS
  canvas.height = QR_CANVAS
  const ctx = canvas.getContext('2d')
  if (!ctx) return ''
  const image = ctx.createImageData(QR_CANVAS, QR_CANVAS)
  image.data.set(drawQrPixels(el))
  ctx.putImageData(image, 0, 0)
  return canvas.toDataURL('image/png')
}
