import type { BrowserService } from '../browser'

export interface AppLauncherLike {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

/** Hands a web address to the phone's own browser (the app itself is left). */
export function createNativeBrowser(launcher: AppLauncherLike): BrowserService {
  return {
    open(url) {
      // Nothing to tell the member when no browser takes it.
      launcher.openUrl({ url }).catch(() => undefined)
    },
  }
}
