import { readKey, writeKey } from './storageKeys'

// A service that knows this device signs its member in past other people's failed guesses; the token
// is per user name, since several members may share a phone.
const KEPT = 5

const nameOf = (username: string) => username.trim().toLowerCase()

function stored(): Record<string, string> {
  const value = readKey('device_tokens')
  return value && typeof value === 'object' ? value : {}
}

/** The token the last sign-in of this name on this device was given, or the empty text. */
export function deviceTokenFor(username: string): string {
  const token = stored()[nameOf(username)]
  return typeof token === 'string' ? token : ''
}

/** Keeps the token a sign-in of this name was given (the newest names first, a few of them). */
export function keepDeviceToken(username: string, token: unknown): void {
  if (typeof token !== 'string' || token === '' || nameOf(username) === '') return
  const others = Object.entries(stored()).filter(([name]) => name !== nameOf(username))
  writeKey('device_tokens', Object.fromEntries([[nameOf(username), token], ...others].slice(0, KEPT)))
}
