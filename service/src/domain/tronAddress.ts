import { createHash, randomBytes } from 'node:crypto'

// TRON addresses: Base58Check of the version byte 0x41 and a 20-byte account id, 34 characters
// starting with "T".
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const VERSION = 0x41
const PAYLOAD_BYTES = 21
const CHECK_BYTES = 4

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest()
const checksum = (payload: Uint8Array) => sha256(sha256(payload)).subarray(0, CHECK_BYTES)

function base58Encode(bytes: Uint8Array): string {
  let n = 0n
  for (const b of bytes) n = n * 256n + BigInt(b)
  let out = ''
  while (n > 0n) {
    out = ALPHABET[Number(n % 58n)] + out
    n /= 58n
  }
  for (const b of bytes) {
    if (b !== 0) break
    out = '1' + out
  }
  return out
}

/** The bytes of a Base58 text, or null when it holds a character outside the alphabet. */
function base58Decode(text: string): Uint8Array | null {
  let n = 0n
  for (const ch of text) {
    const v = ALPHABET.indexOf(ch)
    if (v < 0) return null
    n = n * 58n + BigInt(v)
  }
  const bytes: number[] = []
  while (n > 0n) {
    bytes.unshift(Number(n % 256n))
    n /= 256n
  }
  for (const ch of text) {
    if (ch !== '1') break
    bytes.unshift(0)
  }
  return Uint8Array.from(bytes)
}

/** Whether `text` is a well-formed TRON (TRC20) address: version byte and checksum both right. */
export function isTronAddress(text: string): boolean {
  if (typeof text !== 'string' || text.length !== 34 || text[0] !== 'T') return false
  const bytes = base58Decode(text)
  if (!bytes || bytes.length !== PAYLOAD_BYTES + CHECK_BYTES || bytes[0] !== VERSION) return false
  const payload = bytes.subarray(0, PAYLOAD_BYTES)
  return Buffer.from(checksum(payload)).equals(Buffer.from(bytes.subarray(PAYLOAD_BYTES)))
}

/** A fresh address for a random account id. */
export function newTronAddress(random: (size: number) => Uint8Array = randomBytes): string {
  const payload = new Uint8Array(PAYLOAD_BYTES)
  payload[0] = VERSION
  payload.set(random(PAYLOAD_BYTES - 1), 1)
  const full = new Uint8Array(PAYLOAD_BYTES + CHECK_BYTES)
  full.set(payload)
  full.set(checksum(payload), PAYLOAD_BYTES)
  return base58Encode(full)
}
