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

/**
 * The notice about an element the member just used (a copied address): in the half of the screen the
 * element is not in, so the notice does not cover it.
 */
export function toastClearOf(text: string, el: Element | null): void {
  const r = el?.getBoundingClientRect()
  const place = !r || !r.height ? 'middle' : r.top + r.height / 2 > window.innerHeight / 2 ? 'top' : 'bottom'
  notices().notice(text, TOAST_MS, place)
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
