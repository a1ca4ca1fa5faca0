/*
 * Runs installNativePlatform against in-memory plugin mocks and checks the result through the
 * app's own accessors and page stack. The mocks and the tests meet in one shared object, `shell`:
 * the mocks put listeners, preferences and log lines into it, and the tests read them back or fire
 * a stored listener to play the operating system. `shell.platform` has to be set before the
 * install, which reads it once to choose between back button and edge swipe. Shell state is
 * refilled before each test, and document listeners and the network adapter are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Stand-ins of the shell's plugins, shared with the mocked modules below.
const shell = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock factories are moved above the imports, where an
  // ordinary top-level constant would not be set yet.
  const state = {
    platform: 'android',
    prefs: new Map<string, string>(),
    listeners: new Map<string, (arg: unknown) => void>(),
    exits: 0,
    log: [] as string[],
  }
  return state
})

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => true },
  registerPlugin: () => ({ scanBarcode: async () => ({ ScanResult: 'TScanned', format: 0 }) }),
  SystemBars: { setStyle: async ({ style }: { style: string }) => void shell.log.push(`bars ${style}`) },
  SystemBarsStyle: { Light: 'LIGHT' },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...shell.prefs.keys()] }),
    // An absent key gives null, which the storage loader skips because it caches strings only.
    get: async ({ key }: { key: string }) => ({ value: shell.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void shell.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void shell.prefs.delete(key),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ id: 'com.vornish', name: 'ORVANTA', version: '1.1.0', build: '110' }),
    // One listener is kept per event name, so a second registration for the same event replaces
    // the first.
    addListener: async (event: string, fn: (arg: unknown) => void) => void shell.listeners.set(event, fn),
    exitApp: async () => void shell.exits++,
  },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    // Starts offline on purpose: the network adapter assumes online until the first status
    // arrives, so the test can see this answer take effect.
    getStatus: async () => ({ connected: false }),
    addListener: async (event: string, fn: (arg: unknown) => void) => {
      shell.listeners.set(event, fn)
      return { remove: async () => undefined }
    },
  },
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ name: 'Test phone', model: 'TP1' }) } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: async () => ({ completed: true }) } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async () => undefined } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => void shell.log.push('splash hidden') } }))
// An empty object is enough, since the album adapter calls the plugin only when a picture is
// saved.
vi.mock('@capacitor-community/media', () => ({ Media: {} }))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake: async () => undefined, allowSleep: async () => undefined } }))
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: {
    downloadBundle: async ({ url }: { url: string }) => void shell.log.push(`download ${url}`),
    setNextBundle: async () => undefined,
    reload: async () => undefined,
    ready: async () => void shell.log.push('ready'),
  },
}))

import { installNativePlatform } from './index'
import { getSdkType, getToken } from '@/common/global'
import { readKey, writeKey } from '@/common/storageKeys'
import { initLocale } from '@/locales'
import { scanner } from '../scanner'
import { updater } from '../update'
import { appState } from '../appState'
import { network, setNetworkAdapter, webNetwork } from '../network'
import { navigator, type PageEntry } from '@/common/navigator'
import PageHost from '@/common/navigator/PageHost.vue'

// The shell binds its gestures on the document; each test starts without the last one's.
const documentListeners: [string, EventListenerOrEventListenerObject][] = []
/**
 * Taken before the spy goes in; calling document.addEventListener from inside the mock would call
 * the mock again without end.
 */
const addToDocument = document.addEventListener.bind(document)

beforeEach(() => {
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    documentListeners.push([type, listener])
    addToDocument(type, listener, opts)
  })
  // Values are JSON text, as the storage writes them: '"tok-9"' with its inner quotes is read back
  // as tok-9.
  shell.prefs = new Map([
    ['aiuser_token', '"tok-9"'],
    ['_lang', '"de"'],
  ])
  shell.listeners.clear()
  shell.exits = 0
  shell.log = []
  // Must be set before the install, which works out the permitted package hosts from it.
  vi.stubEnv('VITE_SERVICE_URL', 'https://api.orvanta.example/')
})
afterEach(() => {
  // A swipe listener left over from an earlier iOS test would make one gesture close two pages.
  // splice(0) empties the list as it hands it over, and type and function suffice for removal
  // because the swipe listeners are not capturing.
  documentListeners.splice(0).forEach(([type, listener]) => document.removeEventListener(type, listener))
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  setNetworkAdapter(webNetwork)
})

describe('start-up inside the shell', () => {
  it('Android: stored values are there before the first page, the back button leaves from the entry page', async () => {
    shell.platform = 'android'
    await installNativePlatform(navigator)

    expect(getToken()).toBe('tok-9')
    expect(await initLocale()).toBe('de')
    expect(getSdkType()).toBe('android')
    expect(scanner().available()).toBe(true)
    expect(await scanner().scan()).toBe('TScanned')
    expect(await updater().info()).toEqual({ packageName: 'com.vornish', runtimeVersion: '1.1.0', resourceVersion: '110' })
    // A package from a host other than the service's is refused; the log check below shows that
    // its download never began.
    expect(await updater().installResource('https://elsewhere.example/p.zip')).toBe(false)
    expect(await updater().installResource('https://api.orvanta.example/p.zip')).toBe(true)
    expect(shell.log).toContain('download https://api.orvanta.example/p.zip')
    expect(shell.log).not.toContain('download https://elsewhere.example/p.zip')

    const seen: boolean[] = []
    // The adapter registers with the plugin only on listen, so this has to come before the event
    // is fired. The mock stores the listener synchronously, so no wait is needed between them.
    appState().listen((v) => seen.push(v))
    shell.listeners.get('appStateChange')?.({ isActive: false })
    expect(seen).toEqual([false])

    // The phone's network state, not the web view's, drives the offline banner.
    await vi.waitFor(() => expect(network().online()).toBe(false))
    const net: boolean[] = []
    network().listen((online) => net.push(online))
    // The state held is false, so the first true is passed on and the second, equal to it, is
    // dropped: one entry in `net`, not two.
    shell.listeners.get('networkStatusChange')?.({ connected: true })
    shell.listeners.get('networkStatusChange')?.({ connected: true })
    expect(net).toEqual([true])
    expect(network().online()).toBe(true)

    // Nothing beneath the (empty) stack: back leaves the application.
    shell.listeners.get('backButton')?.(undefined)
    // The exit follows only after systemBack has resolved to false, hence the wait.
    await vi.waitFor(() => expect(shell.exits).toBe(1))
  })

  it('iOS: the same services, no back button, the storage written through to the shell', async () => {
    shell.platform = 'ios'
    await installNativePlatform(navigator)
    expect(shell.listeners.has('backButton')).toBe(false)
    expect(getSdkType()).toBe('ios')
    expect(readKey('_lang')).toBe('de')
    writeKey('_lang', 'fr')
    expect(readKey('_lang')).toBe('fr')
    // Memory changes at once, as the read above shows, but the plugin write is queued behind a
    // promise and arrives later, again as JSON text.
    await vi.waitFor(() => expect(shell.prefs.get('_lang')).toBe('"fr"'))
    expect(shell.log).toContain('bars LIGHT')
  })
})

describe('one back gesture closes one page', () => {
  const blank = defineComponent({ render: () => h('div', { class: 'page-body' }) })
  const table: Record<string, PageEntry> = {
    'pages/login': { path: 'pages/login', title: 'Login', isQuit: true, component: blank },
    'pages/home': { path: 'pages/home', title: 'Home', component: blank },
    'pages/detail': { path: 'pages/detail', title: 'Detail', component: blank },
  }

  /** The shell of the platform with the page host on screen and three pages on the stack. */
  async function threePages(platform: 'ios' | 'android') {
    shell.platform = platform
    navigator.configure({ lookup: (p) => table[p] })
    await installNativePlatform(navigator)
    // Attached to the real body so that touch events bubble up to the document, where the swipe
    // listeners sit.
    const host = mount(PageHost, { props: { navigator }, attachTo: document.body })
    await navigator.restart('pages/login')
    await navigator.open('pages/home')
    await navigator.open('pages/detail')
    await flushPromises()
    return host
  }

  /** A finger from the left edge across the page, the events starting on the page as a real touch does. */
  async function edgeSwipe() {
    const target = document.querySelectorAll('.page-body')[2] ?? document.body
    const touch = (x: number) => ({ clientX: x, clientY: 400, identifier: 1, target }) as unknown as Touch
    const start = new Event('touchstart', { bubbles: true }) as TouchEvent
    // A plain Event has no touch lists, so the ones the handler reads are defined by hand. The
    // start at x = 5 lies within the 24 px edge zone.
    Object.defineProperty(start, 'touches', { value: [touch(5)] })
    target.dispatchEvent(start)
    const end = new Event('touchend', { bubbles: true }) as TouchEvent
    // The lifted finger is in changedTouches, no longer in touches. From 5 to 200 the travel is
    // 195 px, above the minimum of 60, with no vertical drift, so it counts as a swipe.
    Object.defineProperty(end, 'changedTouches', { value: [touch(200)] })
    Object.defineProperty(end, 'touches', { value: [] })
    target.dispatchEvent(end)
    // The handler does not wait for back(), so its promises are given time to settle; on Android
    // this also gives an unexpected page close time to show.
    for (let i = 0; i < 3; i++) await flushPromises()
  }

  it('iOS: a swipe from the left edge leaves two of three pages', async () => {
    const host = await threePages('ios')
    await edgeSwipe()
    expect(navigator.urls).toEqual(['pages/login', 'pages/home'])
    host.unmount()
  })

  it('Android: the system back gesture arrives as the back button and leaves two of three; the web view adds no swipe of its own', async () => {
    const host = await threePages('android')
    await edgeSwipe()
    // The full stack remains because only the iOS branch of the install binds the edge swipe.
    expect(navigator.urls).toEqual(['pages/login', 'pages/home', 'pages/detail'])
    shell.listeners.get('backButton')?.(undefined)
    await vi.waitFor(() => expect(navigator.urls).toEqual(['pages/login', 'pages/home']))
    // systemBack resolved to true here, so the handler must not go on to exitApp.
    expect(shell.exits).toBe(0)
    host.unmount()
  })
})
