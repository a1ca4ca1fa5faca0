export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** Device and window information. */
export interface DeviceService {
  /** The platform's name: "ios", "android", "web" or what the shell reports. */
  platformName(): string
  /** A human name of the device, where the platform gives one. */
  deviceName(): string
  windowInfo(): WindowInfo
  setTitle(title: string): void
}

export const webDevice: DeviceService = {
  platformName() {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
    if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1)) return 'ios'
    if (/Android/i.test(ua)) return 'android'
    return 'web'
  },
  deviceName() {
    return typeof navigator !== 'undefined' ? navigator.platform || 'browser' : 'browser'
  },
  windowInfo() {
    return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 }
  },
  setTitle(title) {
    document.title = title
  },
}

let adapter: DeviceService = webDevice

export function setDeviceAdapter(a: DeviceService): void {
  adapter = a
}

export const device = (): DeviceService => adapter
