import type { AppInfo, UpdateService } from '../update'

/** The part of the live-update plugin that installs resource packages. */
export interface LiveUpdateLike {
  downloadBundle(options: { bundleId: string; url: string }): Promise<void>
  setNextBundle(options: { bundleId: string }): Promise<void>
  reload(): Promise<void>
}

export interface KeepAwakeLike {
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}

export interface NativeUpdateDeps {
  /** The installed package as the shell reports it. */
  app: { id: string; version: string; build: string }
  /** The version this web bundle was built as; empty for the bundle shipped inside the package. */
  bundleVersion: string
  liveUpdate: LiveUpdateLike
  keepAwake: KeepAwakeLike
  /** Hosts that resource packages may come from. */
  packageHosts: readonly string[]
  newBundleId?: () => string
}

function hostOf(entry: string): string {
  const text = entry.trim().toLowerCase()
  if (!text) return ''
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).hostname
  } catch {
    return ''
  }
}

/** The service's own host plus the hosts of the build setting (comma or space separated). */
export function packageHosts(serviceUrl: string | undefined, extra: string | undefined): string[] {
  const hosts = [serviceUrl ?? '', ...(extra ?? '').split(/[\s,]+/)].map(hostOf).filter(Boolean)
  return [...new Set(hosts)]
}

/** A resource package is code the app will run: only https, only from a known host. */
export function isAllowedPackageUrl(url: string, hosts: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return false
  }
  return u.protocol === 'https:' && !u.username && !u.password && hosts.includes(u.hostname.toLowerCase())
}

const defaultBundleId = () => `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

/**
 * The update bridge of the phone shell: what is installed, and resource packages installed as the
 * bundle of the next start (the live-update plugin rolls back a bundle that does not start).
 */
export function createNativeUpdate(deps: NativeUpdateDeps): UpdateService {
  const newBundleId = deps.newBundleId ?? defaultBundleId
  return {
    async info(): Promise<AppInfo> {
      return {
        packageName: deps.app.id,
        runtimeVersion: deps.app.version,
        // The shipped bundle is the package's own build.
        resourceVersion: deps.bundleVersion || deps.app.build,
      }
    },
    async installResource(url) {
      if (!isAllowedPackageUrl(url, deps.packageHosts)) return false
      const bundleId = newBundleId()
      try {
        await deps.liveUpdate.downloadBundle({ bundleId, url: url.trim() })
        await deps.liveUpdate.setNextBundle({ bundleId })
        return true
      } catch {
        return false
      }
    },
    async keepAwake(on) {
      try {
        await (on ? deps.keepAwake.keepAwake() : deps.keepAwake.allowSleep())
      } catch {
        // Staying awake only helps; the install goes on without it.
      }
    },
    restart() {
      deps.liveUpdate.reload().catch(() => undefined)
    },
  }
}
