import { readKey, removeKey, writeKey } from './storageKeys'
import { notices } from '@/platform/notice'
import { device } from '@/platform/device'

/** The stored session token, or the empty text. */
export function getToken(): string {
  const t = readKey('aiuser_token')
  return typeof t === 'string' ? t : ''
}

/** Stores a token; an empty or absent one signs out. */
export function setToken(token?: string | null): void {
  if (token) writeKey('aiuser_token', String(token))
  else removeKey('aiuser_token')
}

export const TOAST_MS = 2000

/** Shows a text notice for 2000 ms; `then` runs once when it has been shown. */
export function toast(text: string, then?: () => void): void {
  notices().notice(text, TOAST_MS)
  if (then) setTimeout(then, TOAST_MS)
}

export function hideLoading(): void {
  notices().hideLoading()
}

export function showLoading(text?: string): void {
  notices().showLoading(text)
}

export function getSdkType(): 'ios' | 'android' {
  return device().platformName().toLowerCase().includes('ios') ? 'ios' : 'android'
}
