/*
 * Drives one update check from request to outcome against faked dependencies, then the wrapper
 * that keeps runs from overlapping. The fakes write their side effects into one shared log, so a
 * test can compare the exact order of keeping awake, installing, opening and notifying. The
 * callback given to the notice is held back instead of run, which lets a test look at the state
 * before the restart. Log and callback are emptied before each test.
 */
import { asCall } from '@/testing/service'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, VersionCheckRequest, VersionInfo } from '@protocol/index'
import type { UpdateService } from '@/platform/update'
import { createVersionCheck, runVersionCheck, type VersionCheckDeps } from './versionCheck'

/**
 * Holds effects only: asking the service and asking the user leave no entry, so tests look at
 * those two mocks directly.
 */
let log: string[]
let then: (() => void) | undefined

/**
 * An Error as `answer` makes the request throw; `installs` is what the install resolves to. `over`
 * is spread last, so it replaces whole dependencies.
 */
function deps(answer: ApiResponse<{ version?: VersionInfo }> | Error, over: Partial<VersionCheckDeps> = {}, installs = true) {
  const updater: UpdateService = {
    info: async () => ({ packageName: 'com.orvanta.app', runtimeVersion: '1.1.0', resourceVersion: '110' }),
    installResource: vi.fn(async (url: string) => {
      log.push(`install ${url}`)
      return installs
    }),
    keepAwake: vi.fn(async (on: boolean) => {
      log.push(`awake ${on}`)
    }),
    restart: vi.fn(() => log.push('restart')),
  }
  const d: VersionCheckDeps = {
    updater,
    inBrowser: false,
    sdkType: 'android',
    check: vi.fn(
      asCall(async (_req: VersionCheckRequest) => {
        if (answer instanceof Error) throw answer
        return answer
      }),
    ),
    confirm: vi.fn(async () => true),
    openInBrowser: vi.fn((url: string) => {
      log.push(`browser ${url}`)
      return true
    }),
    toast: vi.fn((text: string, after?: () => void) => {
      log.push(`toast ${text}`)
      then = after
    }),
    texts: { title: 'Update App', confirm: 'Confirm', cancel: 'Cancel' },
    ...over,
  }
  return d
}

/**
 * The default is an installable "wgt" offer that passes every guard, so each override shows the
 * effect of the fields it names.
 */
const version = (v: Partial<VersionInfo>) => ({
  errcode: 0,
  message: '',
  data: { version: { status: 1, url: 'https://dl.example.com/u', update_type: 'wgt', update_info: 'Fixes', ...v } as VersionInfo },
})

beforeEach(() => {
  log = []
  then = undefined
})

describe('version check', () => {
  // Status 0 ends the run right after the request. The resource version travels as dataVersion and
  // the runtime version as sdkVersion; in the browser just pkName changes, while sdkType is passed
  // on as given.
  it('sends the bridge versions, the platform and the package name; "web" in the browser', async () => {
    const d = deps(version({ status: 0, url: '' }))
    await runVersionCheck(d)
    expect(d.check).toHaveBeenCalledWith({ dataVersion: '110', sdkVersion: '1.1.0', sdkType: 'android', pkName: 'com.orvanta.app' })
    const web = deps(version({ status: 0, url: '' }), { inBrowser: true, sdkType: 'ios' })
    await runVersionCheck(web)
    expect(web.check).toHaveBeenCalledWith({ dataVersion: '110', sdkVersion: '1.1.0', sdkType: 'ios', pkName: 'web' })
  })

  // Most rows fail one guard each. The unknown type passes them all and falls through to the last
  // return, and the refusal carries a complete offer, so its errcode alone decides.
  it.each([
    ['no update', version({ status: 0 })],
    ['status 1 with an empty url', version({ url: '' })],
    ['an unknown update type', version({ update_type: '' })],
    ['a javascript: address', version({ url: 'javascript:alert(1)', update_type: 'pk' })],
    ['no data.version', { errcode: 0, message: '', data: {} }],
    ['a refusal', { ...version({}), errcode: 1 }],
    ['a transport failure', new Error('transport down')],
  ] as const)('does nothing for %s', async (_name, answer) => {
    const d = deps(answer as ApiResponse<{ version?: VersionInfo }>)
    expect(await runVersionCheck(d)).toBe('none')
    expect(log).toEqual([])
    expect(d.confirm).not.toHaveBeenCalled()
  })

  it('offers a "pk" package and opens it in the browser only when confirmed', async () => {
    const yes = deps(version({ update_type: 'pk', update_info: 'New look' }))
    expect(await runVersionCheck(yes)).toBe('opened')
    expect(yes.confirm).toHaveBeenCalledWith({ title: 'Update App', content: 'New look', confirmText: 'Confirm', cancelText: 'Cancel' })
    expect(log).toEqual(['browser https://dl.example.com/u'])

    // The second run shares this test, so the first run's browser entry has to go before the log
    // can prove that declining opens nothing.
    log = []
    const no = deps(version({ update_type: 'pk' }), { confirm: vi.fn(async () => false) })
    expect(await runVersionCheck(no)).toBe('declined')
    expect(log).toEqual([])
  })

  // Keeping awake ends before the notice appears, and the restart waits inside the notice's
  // callback: it has not happened when the run returns 'installed', and happens once when `then`
  // is called.
  it('installs a "wgt" package awake, then shows "success" and restarts', async () => {
    const d = deps(version({ update_type: 'wgt' }))
    expect(await runVersionCheck(d)).toBe('installed')
    expect(log).toEqual(['awake true', 'install https://dl.example.com/u', 'awake false', 'toast success'])
    expect(d.updater.restart).not.toHaveBeenCalled()
    then?.()
    expect(d.updater.restart).toHaveBeenCalledTimes(1)
  })

  // The install resolves to false here instead of throwing. Sleep is still allowed again, and the
  // failure notice comes without a callback, so nothing can trigger a restart.
  it('lets the device sleep and shows "Update Fail" when the install fails', async () => {
    const d = deps(version({ update_type: 'wgt' }), {}, false)
    expect(await runVersionCheck(d)).toBe('failed')
    expect(log).toEqual(['awake true', 'install https://dl.example.com/u', 'awake false', 'toast Update Fail'])
    expect(then).toBeUndefined()
  })
})

describe('the check on every show', () => {
  // The first run stays pending in confirm, so the second call returns 'busy' before it takes any
  // deps; that is why three calls leave two titles. Answering the offer ends the run and clears
  // the flag for the third.
  it('runs one check at a time and takes its texts afresh for each run', async () => {
    const offer: { answer?: (v: boolean) => void } = {}
    const reply = (v: boolean) => offer.answer?.(v)
    const titles: string[] = []
    let title = 'Update App'
    const run = createVersionCheck(() => {
      titles.push(title)
      return deps(version({ update_type: 'pk' }), { confirm: () => new Promise<boolean>((r) => (offer.answer = r)) })
    })
    const first = run()
    // The offer opens after two awaited steps, the bridge info and the request, so the resolver
    // does not exist yet when run() returns.
    await vi.waitFor(() => expect(offer.answer).toBeTypeOf('function'))
    // A show while the offer is open.
    expect(await run()).toBe('busy')
    reply(false)
    expect(await first).toBe('declined')
    title = 'App aktualisieren'
    // Without this reset the next wait would succeed at once on the first offer's resolver, and
    // the reply would go to a promise already settled.
    offer.answer = undefined
    const again = run()
    await vi.waitFor(() => expect(offer.answer).toBeTypeOf('function'))
    expect(titles).toEqual(['Update App', 'App aktualisieren'])
    reply(false)
    expect(await again).toBe('declined')
  })
})
