/*
 * Checks the picture both as a reader sees it and pixel by pixel. Two addresses go through
 * qrElement and drawQrPixels and must come back unchanged from a real QR decoder; the other cases
 * pin the geometry and the blank picture for an empty text.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { QR_CANVAS, drawQrPixels, qrElement } from './rechargeQr'

/**
 * Reads only the red byte of the RGBA pixel, which is enough because drawQrPixels writes pure
 * black or pure white.
 */
const isDark = (px: Uint8ClampedArray, x: number, y: number) => px[(y * QR_CANVAS + x) * 4] < 128

describe('the deposit QR picture', () => {
  it.each(['TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc', 'TTmwRrJPy3HwY7VDhPjGWK2AWq9TUJieH3'])(
    'decodes to exactly the address %s',
    (address) => {
      const px = drawQrPixels(qrElement(address))
      const read = jsQR(px, QR_CANVAS, QR_CANVAS)
      expect(read?.data).toBe(address)
    },
  )

  it('is 140 square with the code filling 120 square at 10, 10 and a white border around it', () => {
    const px = drawQrPixels(qrElement('TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'))
    expect(px.length).toBe(140 * 140 * 4)
    const border: boolean[] = []
    for (let i = 0; i < 140; i++) {
      // The code covers 10 to 129, so 9 and 130 are the white lines touching it.
      for (const j of [0, 9, 130, 139]) border.push(isDark(px, i, j), isDark(px, j, i))
    }
    expect(border.every((d) => !d)).toBe(true)
    // Finder patterns sit in three corners of the code square.
    expect([isDark(px, 10, 10), isDark(px, 129, 10), isDark(px, 10, 129), isDark(px, 129, 129)]).toEqual([true, true, true, false])
  })

  it('draws nothing before the address has arrived', () => {
    const px = drawQrPixels(qrElement(''))
    expect(px.every((v) => v === 255)).toBe(true)
  })
})
