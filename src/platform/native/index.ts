import { Capacitor, registerPlugin, SystemBars, SystemBarsStyle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { Media } from '@capacitor-community/media'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { Network } from '@capacitor/network'
import { setStorageAdapter } from '../storage'
import { setDeviceAdapter } from '../device'
import { setClipboardAdapter } from '../clipboard'
import { setBrowserAdapter } from '../browser'
import { setAlbumAdapter } from '../album'
import { setScannerAdapter } from '../scanner'
import { setAppStateAdapter } from '../appState'
import { setUpdateAdapter } from '../update'
import { setNetworkAdapter } from '../network'
import { loadPreferencesStorage } from './storage'
import { createNativeDevice, type NativePlatform } from './device'
import { createNativeClipboard } from './clipboard'
import { createNativeBrowser } from './browser'
import { createNativeAlbum } from './album'
import { createNativeScanner, type BarcodeScannerLike } from './scanner'
import { createNativeAppState } from './appState'
import { createNativeUpdate, packageHosts } from './update'
import { createNativeNetwork } from './network'
import { bindBackButton, bindEdgeSwipeBack } from './back'
import { hideSplashWhenDrawn } from './splash'
import type { PageStackLike } from './pageStack'

// Spoken to directly: the plugin's own module would bring its browser scanner into the bundle.
const BarcodeScanner = registerPlugin<BarcodeScannerLike>('CapacitorBarcodeScanner')

function buildSetting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Start-up inside the phone shell, before the catalogue and the first page: storage is read into
 * memory (reads stay synchronous), the device services are swapped for the shell's, and the
 * system back, foreground and splash are wired to the page stack `navigator` (main.ts hands it in).
 */
export async function installNativePlatform(navigator: PageStackLike): Promise<void> {
  const platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'

  const [store, app, dev] = await Promise.all([
    loadPreferencesStorage(Preferences),
    App.getInfo().catch(() => ({ id: '', name: 'ORVANTA', version: '', build: '' })),
    Device.getInfo().catch(() => null),
  ])
  setStorageAdapter(store)

  setDeviceAdapter(createNativeDevice({ platform, name: dev?.name || dev?.model || platform }))
  setClipboardAdapter(createNativeClipboard(Clipboard))
  setBrowserAdapter(createNativeBrowser(AppLauncher))
  setAlbumAdapter(createNativeAlbum(Media, platform))
  setScannerAdapter(createNativeScanner(BarcodeScanner))
  setAppStateAdapter(createNativeAppState(App))
  setNetworkAdapter(createNativeNetwork(Network))
  setUpdateAdapter(
    createNativeUpdate({
      app,
      bundleVersion: buildSetting(import.meta.env.VITE_RESOURCE_VERSION),
      liveUpdate: LiveUpdate,
      keepAwake: KeepAwake,
      packageHosts: packageHosts(buildSetting(import.meta.env.VITE_SERVICE_URL), buildSetting(import.meta.env.VITE_UPDATE_HOSTS)),
    }),
  )

  if (platform === 'android') bindBackButton(App, navigator)
  else bindEdgeSwipeBack(document, navigator)

  SystemBars.setStyle({ style: SystemBarsStyle.Light }).catch(() => undefined)
  // A bundle that got as far as drawing a page is kept; otherwise the plugin rolls it back.
  hideSplashWhenDrawn(navigator, SplashScreen, () => void LiveUpdate.ready().catch(() => undefined))
}
