/*
 * Checks the invitation link's text and, by decoding the drawn PNG again, that the QR code really
 * carries it. The round trip runs from `drawQr` through the PNG reader to jsQR, so a code that
 * cannot be read back fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
// @ts-expect-error the PNG reader that qrcode itself draws with ships without types
import { PNG } from 'pngjs'
import { QR_SIZE, drawQr, inviteLink } from './inviteLink'

function readQr(dataUrl: string): { width: number; height: number; text: string | null } {
  // Only the part after the data address prefix is base64, so the prefix is cut before decoding.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64')) as {
    width: number
    height: number
    data: Buffer
  }
  // jsQR returns null when it finds no code, which becomes a null text here.
  return { width: png.width, height: png.height, text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null }
}

describe('invitation link', () => {
  it('appends the language to the service link, which already holds a query', () => {
    expect(inviteLink('https://orvanta.example/#/pages/account/register?id=ORVDEMO', 'fr')).toBe(
      'https://orvanta.example/#/pages/account/register?id=ORVDEMO&_lang=fr',
    )
  })

  it.each([
    'http://127.0.0.1:8080/#/pages/account/register?id=ORVDEMO&_lang=fr',
    'https://invite.orvanta.example/app/download/register?code=K7Q2M9X&campaign=spring-2025&source=member-app&_lang=ita',
  ])('draws a 150 × 150 QR code that reads back as exactly %s', async (link) => {
    const qr = readQr(await drawQr(link))
    expect([qr.width, qr.height]).toEqual([QR_SIZE, QR_SIZE])
    expect(qr.text).toBe(link)
  })

  it('draws nothing for an empty link', async () => {
    expect(await drawQr('')).toBe('')
  })
})
