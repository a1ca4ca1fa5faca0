/*
 * Checks the phone's update bridge against fakes that write their calls into one shared log, so
 * tests can compare the order of steps as well as results. The first group covers which hosts and
 * URLs pass the filter, the second the bridge on its own: reported versions, a good install, a
 * foreign host and failures at either plugin step. The last group puts the same bridge behind
 * `runVersionCheck`, where the log also shows when the device is kept awake and released.
 */
import { asCall } from '@/testing/service'
import { describe, expect, it, vi } from 'vitest'
import { createNativeUpdate, isAllowedPackageUrl, packageHosts, type KeepAwakeLike, type LiveUpdateLike, type NativeUpdateDeps } from './update'
import { runVersionCheck, type VersionCheckDeps } from '@/pages/dApp/index/versionCheck'

const HOSTS = packageHosts('https://api.orvanta.example/', 'cdn.orvanta.example, https://Updates.Example.NET:8443/x')

/**
 * Both fakes push into the same `log`, which makes their relative order visible. Each call starts
 * a new log, so nothing carries over between tests; `overrides` is spread last and wins over the
 * defaults.
 */
function stand(overrides: Partial<NativeUpdateDeps> = {}) {
  const log: string[] = []
  const liveUpdate: LiveUpdateLike = {
    downloadBundle: vi.fn(async ({ bundleId, url }: { bundleId: string; url: string }) => void log.push(`download ${bundleId} ${url}`)),
    setNextBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => void log.push(`next ${bundleId}`)),
    reload: vi.fn(async () => void log.push('reload')),
  }
  const keepAwake: KeepAwakeLike = {
    keepAwake: async () => void log.push('awake'),
    allowSleep: async () => void log.push('sleep'),
  }
  const deps: NativeUpdateDeps = {
    app: { id: 'com.vornish', version: '1.1.0', build: '110' },
    bundleVersion: '',
    liveUpdate,
    keepAwake,
    packageHosts: HOSTS,
    // A fixed id keeps the log lines exact; the default one is built from the clock and random
    // digits.
    newBundleId: () => 'b1',
    ...overrides,
  }
  return { updater: createNativeUpdate(deps), liveUpdate, log }
}

describe('where resource packages may come from', () => {
  it('takes the service host and the hosts of the build setting', () => {
    expect(HOSTS).toEqual(['api.orvanta.example', 'cdn.orvanta.example', 'updates.example.net'])
    expect(packageHosts('', '')).toEqual([])
  })

  it.each([
    ['https://api.orvanta.example/pkg/111.zip', true],
    ['https://CDN.orvanta.example/111.zip', true],
    ['https://updates.example.net:8443/111.zip', true],
    ['http://api.orvanta.example/111.zip', false], // not encrypted
    ['https://evil.example/111.zip', false],
    ['https://api.orvanta.example.evil.example/111.zip', false],
    ['https://evilapi.orvanta.example/111.zip', false],
    ['https://api.orvanta.example@evil.example/111.zip', false],
    ['https://user:pw@api.orvanta.example/111.zip', false],
    ['file:///sdcard/111.zip', false],
    ['/pkg/111.zip', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedPackageUrl(url, HOSTS)).toBe(allowed)
  })

  it('accepts nothing when no host is configured', () => {
    expect(isAllowedPackageUrl('https://localhost/111.zip', packageHosts('', ''))).toBe(false)
  })
})

describe('native update bridge', () => {
  it('reports the package, its version and the running bundle', async () => {
    expect(await stand().updater.info()).toEqual({ packageName: 'com.vornish', runtimeVersion: '1.1.0', resourceVersion: '110' })
    // A bundle installed later reports the version it was built as.
    expect((await stand({ bundleVersion: '111' }).updater.info()).resourceVersion).toBe('111')
  })

  it('installs a package from the service as the next bundle and restarts into it', async () => {
    const { updater, log } = stand()
    // The spaces around the URL are trimmed for the host check and again for the download, so the
    // log shows the bare address.
    expect(await updater.installResource(' https://api.orvanta.example/pkg/111.zip ')).toBe(true)
    updater.restart()
    // `restart` returns nothing to await, so the log is polled until the reload shows.
    await vi.waitFor(() => expect(log).toContain('reload'))
    expect(log).toEqual(['download b1 https://api.orvanta.example/pkg/111.zip', 'next b1', 'reload'])
  })

  it('refuses a package from another host without downloading it', async () => {
    const { updater, liveUpdate } = stand()
    expect(await updater.installResource('https://evil.example/111.zip')).toBe(false)
    expect(liveUpdate.downloadBundle).not.toHaveBeenCalled()
    expect(liveUpdate.setNextBundle).not.toHaveBeenCalled()
  })

  it('reports a failed download or a refused bundle as a failed installation', async () => {
    const failing = stand()
    vi.mocked(failing.liveUpdate.downloadBundle).mockRejectedValueOnce(new Error('HTTP 404'))
    expect(await failing.updater.installResource('https://api.orvanta.example/111.zip')).toBe(false)
    // Both plugin steps share one `catch`: a rejected download jumps past `setNextBundle`, so a
    // bundle that never arrived is not made the next one.
    expect(failing.liveUpdate.setNextBundle).not.toHaveBeenCalled()

    const refused = stand()
    vi.mocked(refused.liveUpdate.setNextBundle).mockRejectedValueOnce(new Error('bundle blocked'))
    expect(await refused.updater.installResource('https://api.orvanta.example/111.zip')).toBe(false)
  })
})

describe('the home screen version check on the phone', () => {
  function check(url: string, installed: ReturnType<typeof stand>) {
    const toasts: string[] = []
    const deps: VersionCheckDeps = {
      updater: installed.updater,
      inBrowser: false,
      sdkType: 'android',
      check: asCall(async () => ({ errcode: 0, message: '', data: { version: { status: 1, url, update_type: 'wgt', update_info: '' } } })),
      confirm: async () => true,
      openInBrowser: () => true,
      // Running `then` at once lets the check go on without waiting for a toast to disappear.
      toast: (text, then) => {
        toasts.push(text)
        then?.()
      },
      texts: { title: 'Update App', confirm: 'Confirm', cancel: 'Cancel' },
    }
    return { run: () => runVersionCheck(deps), toasts }
  }

  it('shows "Update Fail" for a package from another host and lets the device sleep again', async () => {
    const installed = stand()
    const { run, toasts } = check('https://evil.example/111.zip', installed)
    expect(await run()).toBe('failed')
    expect(toasts).toEqual(['Update Fail'])
    // No download stands between the two: the host check turns the URL down before the plugin is
    // reached.
    expect(installed.log).toEqual(['awake', 'sleep'])
  })

  it('stays awake while installing, then restarts after "success"', async () => {
    const installed = stand()
    const { run, toasts } = check('https://api.orvanta.example/111.zip', installed)
    expect(await run()).toBe('installed')
    expect(toasts).toEqual(['success'])
    await vi.waitFor(() => expect(installed.log).toContain('reload'))
    expect(installed.log).toEqual(['awake', 'download b1 https://api.orvanta.example/111.zip', 'next b1', 'sleep', 'reload'])
  })
})
