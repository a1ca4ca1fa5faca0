import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as scrypt$N$r$p$salt$hash (base64url), so the cost can rise later without breaking old hashes.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

// On libuv's thread pool: a hash takes tens of milliseconds, which the event loop must not wait for.
function derive(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(secret, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Lengths the service accepts for a new password (the demo's values fit). */
export const PASSWORD_LENGTH = {
  login: { min: 8, max: 64 },
  trade: { min: 6, max: 64 },
} as const

export function passwordLengthFits(kind: keyof typeof PASSWORD_LENGTH, password: string): boolean {
  const { min, max } = PASSWORD_LENGTH[kind]
  const length = [...password].length
  return length >= min && length <= max
}
