import type { DeviceService, WindowInfo } from '../device'

export type NativePlatform = 'ios' | 'android'

export interface NativeDeviceInfo {
  platform: NativePlatform
  /** The device's own name where the system gives one, else its model. */
  name: string
}

/** Height of the status bar the pages draw beneath, read from the safe-area inset. */
function statusBarHeight(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
  doc.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
}

export function createNativeDevice(info: NativeDeviceInfo, win: Window = window): DeviceService {
  return {
    platformName: () => info.platform,
    deviceName: () => info.name,
    windowInfo(): WindowInfo {
      return { windowWidth: win.innerWidth, windowHeight: win.innerHeight, statusBarHeight: statusBarHeight(win.document) }
    },
    setTitle(title) {
      win.document.title = title
    },
  }
}
