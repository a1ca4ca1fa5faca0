import type { AccountInfo } from '@protocol/index'
import { storage } from '@/platform/storage'

/** Every key the application keeps on the device, and its value type. */
export interface StorageValues {
  aiuser_token: string
  _lang: string
  userInfo: AccountInfo
  trade: string
  base: string
  /** The device token of the last password sign-in of each user name (lower case) on this device. */
  device_tokens: Record<string, string>
  /** The notices the member closed on the home screen (id and time), so they do not pop up again. */
  closed_notices: string[]
  /** The member closed the customer-service tip; it does not come back. */
  service_tip_closed: boolean
}

export type StorageKey = keyof StorageValues

/** Reads a key; an absent key gives the empty text. */
export function readKey<K extends StorageKey>(key: K): StorageValues[K] | '' {
  return storage().get(key) as StorageValues[K] | ''
}

export function writeKey<K extends StorageKey>(key: K, value: StorageValues[K]): void {
  storage().set(key, value)
}

export function removeKey(key: StorageKey): void {
  storage().remove(key)
}

/** Keys of the chart view's own web storage (texts only). */
export const CHART_ZOOM_START = 'dataZoomStart'
export const CHART_ZOOM_END = 'dataZoomEnd'
