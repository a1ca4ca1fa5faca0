/** The phone bridge's update services. */
export interface AppInfo {
  packageName: string
  /** The runtime's inner version (the installed package's version). */
  runtimeVersion: string
  /** The installed resource (web bundle) version. */
  resourceVersion: string
}

export interface UpdateService {
  info(): Promise<AppInfo>
  /** Downloads a resource package and installs it as the next bundle; resolves false on failure. */
  installResource(url: string): Promise<boolean>
  keepAwake(on: boolean): Promise<void>
  restart(): void
}

// The browser always runs the latest deployed bundle: it reports what it is and installs nothing.
export const webUpdate: UpdateService = {
  info: async () => ({ packageName: 'ORVANTA', runtimeVersion: '1.1.0', resourceVersion: '110' }),
  installResource: async () => false,
  keepAwake: async () => undefined,
  restart: () => location.reload(),
}

let adapter: UpdateService = webUpdate

export function setUpdateAdapter(a: UpdateService): void {
  adapter = a
}

export const updater = (): UpdateService => adapter
