/*
 * Drives the native adapters with small hand-written plugin objects, so that an answer, a refusal
 * or a failure can be staged at will. A test builds an adapter around its fake, calls the service
 * method, and checks what reached the plugin and what the caller sees. Some tests also install the
 * adapter in the shared service module, because they go through `openInBrowser` or `getSdkType`.
 * Refusals must arrive as rejections, while a cancelled scan and a failed browser launch stay
 * quiet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeClipboard } from './clipboard'
import { createNativeBrowser, type AppLauncherLike } from './browser'
import { createNativeScanner, QR_ONLY, type BarcodeScannerLike } from './scanner'
import { ALBUM_NAME, createNativeAlbum, type MediaLike } from './album'
import { createNativeDevice } from './device'
import { createNativeAppState, type AppStateEventsLike } from './appState'
import { openInBrowser, setBrowserAdapter, webBrowser } from '../browser'
import { setDeviceAdapter, webDevice } from '../device'
import { getSdkType } from '@/common/global'

// The installed adapters are module-level state, so without this reset one test's fake would still
// be in use in the next.
afterEach(() => {
  setBrowserAdapter(webBrowser)
  setDeviceAdapter(webDevice)
})

describe('clipboard', () => {
  it('writes the text as it is, and a refusal reaches the screen', async () => {
    const write = vi.fn(async () => undefined)
    await createNativeClipboard({ write }).copy('TXaddr 01')
    expect(write).toHaveBeenCalledWith({ string: 'TXaddr 01' })

    const refused = createNativeClipboard({ write: () => Promise.reject(new Error('denied')) })
    await expect(refused.copy('x')).rejects.toThrow('denied')
  })
})

describe('system browser', () => {
  it('hands web addresses to the system and nothing else', () => {
    const openUrl = vi.fn(async () => ({ completed: true }))
    setBrowserAdapter(createNativeBrowser({ openUrl }))
    expect(openInBrowser('https://download.example/app.apk')).toBe(true)
    // The address is checked before the adapter is called, so neither refused scheme shows up in
    // the `openUrl` calls below.
    expect(openInBrowser('javascript:alert(1)')).toBe(false)
    expect(openInBrowser('vornish://x')).toBe(false)
    expect(openUrl.mock.calls).toEqual([[{ url: 'https://download.example/app.apk' }]])
  })

  it('swallows a launcher failure (no browser installed)', async () => {
    const failing: AppLauncherLike = { openUrl: () => Promise.reject(new Error('no activity')) }
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    createNativeBrowser(failing).open('https://example.com/')
    // Unhandled rejections are reported once pending promise callbacks have run, so the test waits
    // one timer turn before it takes the listener off.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('QR scanner', () => {
  it('asks for QR codes only and gives the decoded text unchanged', async () => {
    const scanBarcode = vi.fn(async () => ({ ScanResult: ' TAddr123 ', format: 0 }))
    const scanner = createNativeScanner({ scanBarcode })
    expect(scanner.available()).toBe(true)
    expect(await scanner.scan()).toBe(' TAddr123 ')
    expect(scanBarcode).toHaveBeenCalledWith(QR_ONLY)
    expect(QR_ONLY.hint).toBe(0)
  })

  // The two errors differ in code, but both messages speak of cancelling; either one must end as
  // the empty text and not as a rejection.
  it.each([
    [{ code: 'OS-PLUG-BARC-0006', message: 'process was cancelled' }, ''],
    [{ code: 'OS-PLUG-BARC-0099', message: 'Couldn’t scan because the process was cancelled.' }, ''],
  ])('gives the empty text when the member cancels (%o)', async (err, text) => {
    const plugin: BarcodeScannerLike = { scanBarcode: () => Promise.reject(err) }
    expect(await createNativeScanner(plugin).scan()).toBe(text)
  })

  it('rejects when the camera is refused, so the screen changes nothing', async () => {
    const denied = { code: 'OS-PLUG-BARC-0007', message: 'camera access wasn’t provided' }
    // `toBe` asks for the very object the plugin rejected with, so the adapter may not wrap or
    // replace the error.
    await expect(createNativeScanner({ scanBarcode: () => Promise.reject(denied) }).scan()).rejects.toBe(denied)
  })
})

describe('photo album', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo='

  // Works on a copy of the given albums, to which `createAlbum` adds. The adapter looks up its
  // album again after creating it and would throw if the new entry were not listed.
  function fakeMedia(albums: { identifier: string; name: string }[] = []) {
    const list = [...albums]
    const media: MediaLike & { saved: unknown[]; created: number } = {
      saved: [],
      created: 0,
      savePhoto: async (o) => void media.saved.push(o),
      getAlbums: async () => ({ albums: [...list] }),
      getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
      createAlbum: async ({ name }) => {
        media.created++
        // The identifier starts with the path from `getAlbumsPath`, since the adapter accepts an
        // album as its own only with that prefix.
        list.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name })
      },
    }
    return media
  }

  it('iOS: saves the picture to the camera roll', async () => {
    const media = fakeMedia()
    await createNativeAlbum(media, 'ios').saveImage(PNG, 'orvanta-deposit-address.png')
    // On iOS the picture goes out alone: no album look-up, no identifier and no file name.
    expect(media.saved).toEqual([{ path: PNG }])
  })

  it('Android: makes the app album once, ignores another app’s album of that name', async () => {
    // The name matches, but the identifier lies under `DCIM` and not under `Pictures`, so the
    // prefix check passes it over and an album has to be created.
    const media = fakeMedia([{ identifier: '/storage/emulated/0/DCIM/ORVANTA', name: ALBUM_NAME }])
    const album = createNativeAlbum(media, 'android')
    await album.saveImage(PNG, 'orvanta-deposit-address.png')
    await album.saveImage(PNG, 'second.png')
    // The adapter keeps the promise of the first look-up, so the second save reuses its
    // identifier. File names lose their extension on the way: `second.png` becomes `second`.
    expect(media.created).toBe(1)
    expect(media.saved).toEqual([
      { path: PNG, albumIdentifier: '/storage/emulated/0/Pictures/ORVANTA', fileName: 'orvanta-deposit-address' },
      { path: PNG, albumIdentifier: '/storage/emulated/0/Pictures/ORVANTA', fileName: 'second' },
    ])
  })

  it('Android: a failed album look-up rejects and is tried again next time', async () => {
    const media = fakeMedia()
    // Only the first call fails. That clears the kept promise, so the next save looks again, once
    // before and once after creating the album: three calls in all.
    const getAlbums = vi.spyOn(media, 'getAlbums').mockRejectedValueOnce(new Error('busy'))
    const album = createNativeAlbum(media, 'android')
    await expect(album.saveImage(PNG, 'a.png')).rejects.toThrow('busy')
    await album.saveImage(PNG, 'a.png')
    expect(media.saved).toHaveLength(1)
    expect(getAlbums.mock.calls.length).toBeGreaterThan(1)
  })

  it('a refused save rejects (the screen shows no "Saved")', async () => {
    const media = fakeMedia()
    media.savePhoto = () => Promise.reject({ code: 'accessDenied' })
    await expect(createNativeAlbum(media, 'ios').saveImage(PNG, 'a.png')).rejects.toEqual({ code: 'accessDenied' })
  })
})

describe('device', () => {
  // The platform alone decides the service's name: iPad and iPhone both give "ios", while
  // `deviceName` passes the given name through.
  it.each([
    ['ios', 'iPad', 'ios'],
    ['ios', 'iPhone', 'ios'],
    ['android', 'Pixel 8', 'android'],
  ] as const)('%s (%s) is "%s" to the service', (platform, name, sdk) => {
    const dev = createNativeDevice({ platform, name })
    setDeviceAdapter(dev)
    expect(getSdkType()).toBe(sdk)
    expect(dev.deviceName()).toBe(name)
  })

  it('measures the window it runs in', () => {
    const info = createNativeDevice({ platform: 'android', name: 'x' }).windowInfo()
    expect(info).toEqual({ windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: expect.any(Number) })
    expect(document.body.children).toHaveLength(0) // the probe is gone again
  })
})

describe('foreground and background', () => {
  it('passes the system’s state changes on', () => {
    let emit: (s: { isActive: boolean }) => void = () => {}
    // `listen` does not wait for the returned promise, but an async function runs its body at
    // once, so `emit` is already set when `listen` returns.
    const app: AppStateEventsLike = { addListener: async (_e, l) => void (emit = l) }
    const seen: boolean[] = []
    createNativeAppState(app).listen((visible) => seen.push(visible))
    emit({ isActive: false })
    emit({ isActive: true })
    expect(seen).toEqual([false, true])
  })
})
