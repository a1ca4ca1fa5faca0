import type { VersionCheckRequest, VersionInfo } from '@protocol/index'
import type { CallResult } from '@/common/http/result'
import type { UpdateService } from '@/platform/update'
import type { ConfirmOptions } from '@/platform/notice'
import { isWebAddress } from '@/platform/safeUrl'

export interface VersionCheckDeps {
  updater: UpdateService
  /** True when the application runs in a browser (the update bridge installs nothing there). */
  inBrowser: boolean
  sdkType: VersionCheckRequest['sdkType']
  check(req: VersionCheckRequest): Promise<CallResult<{ version?: VersionInfo }>>
  confirm(opts: ConfirmOptions): Promise<boolean>
  openInBrowser(url: string): boolean
  /** The shared 2000 ms notice; `then` runs once it has been shown. */
  toast(text: string, then?: () => void): void
  texts: { title: string; confirm: string; cancel: string }
}

export type VersionOutcome = 'none' | 'declined' | 'opened' | 'installed' | 'failed'

/** Asks the service for a newer version and installs or offers it. Never throws. */
export async function runVersionCheck(deps: VersionCheckDeps): Promise<VersionOutcome> {
  let req: VersionCheckRequest
  try {
    const info = await deps.updater.info()
    req = {
      dataVersion: String(info.resourceVersion ?? ''),
      sdkVersion: String(info.runtimeVersion ?? ''),
      sdkType: deps.sdkType,
      // The browser has no package of its own; the service offers it nothing.
      pkName: deps.inBrowser ? 'web' : String(info.packageName ?? ''),
    }
  } catch {
    return 'none'
  }
  const res = await deps.check(req)
  if (res.kind !== 'answered') return 'none'
  const v = res.data?.version
  if (!v || Number(v.status) !== 1 || !v.url) return 'none'
  // An address from the service is only ever opened or downloaded when it is a web address.
  if (!isWebAddress(v.url)) return 'none'

  if (v.update_type === 'pk') {
    const ok = await deps.confirm({
      title: deps.texts.title,
      content: String(v.update_info ?? ''),
      confirmText: deps.texts.confirm,
      cancelText: deps.texts.cancel,
    })
    if (!ok) return 'declined'
    deps.openInBrowser(v.url)
    return 'opened'
  }
  if (v.update_type === 'wgt') {
    await deps.updater.keepAwake(true).catch(() => undefined)
    let installed: boolean
    try {
      installed = await deps.updater.installResource(v.url)
    } catch {
      installed = false
    }
    await deps.updater.keepAwake(false).catch(() => undefined)
    if (installed) {
      deps.toast('success', () => deps.updater.restart())
      return 'installed'
    }
    deps.toast('Update Fail')
    return 'failed'
  }
  return 'none'
}

/**
 * The check as the home screen runs it on every show: one at a time, so that a show during an open offer or a
 * running install does not start a second one. The deps are taken afresh for each run (texts follow the language).
 */
export function createVersionCheck(depsFor: () => VersionCheckDeps): () => Promise<VersionOutcome | 'busy'> {
  let checking = false
  return async () => {
    if (checking) return 'busy'
    checking = true
    try {
      return await runVersionCheck(depsFor())
    } finally {
      checking = false
    }
  }
}
