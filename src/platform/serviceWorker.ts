import { isNativePlatform } from './native/detect'

/** How long after the first page has loaded the worker is registered: its precache must not compete with it. */
export const REGISTER_AFTER_MS = 3000

export interface RegistrationEnv {
  native: boolean
  production: boolean
  container: Pick<ServiceWorkerContainer, 'register'> | undefined
  /** Resolves once the document has loaded. */
  loaded(): Promise<void>
  /** Runs `fn` when the browser is idle, at the latest after `ms`. */
  whenIdle(fn: () => void, ms: number): void
  delay(fn: () => void, ms: number): void
}

function browserEnv(): RegistrationEnv {
  return {
    native: isNativePlatform(),
    production: import.meta.env.PROD,
    container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    loaded: () =>
      document.readyState === 'complete' ? Promise.resolve() : new Promise((r) => window.addEventListener('load', () => r(), { once: true })),
    whenIdle: (fn, ms) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: ms }) : setTimeout(fn, ms)),
    delay: (fn, ms) => setTimeout(fn, ms),
  }
}

/**
 * Registers the offline shell's service worker once the first page is idle. Not in the phone shells
 * (they carry their files and update through their own channel) and not in development builds.
 */
export async function registerServiceWorker(env: RegistrationEnv = browserEnv()): Promise<boolean> {
  if (env.native || !env.production || !env.container) return false
  const container = env.container
  await env.loaded()
  return new Promise<boolean>((done) => {
    env.delay(
      () =>
        env.whenIdle(() => {
          container.register('./sw.js', { scope: './' }).then(
            () => done(true),
            // No worker (private mode, a refused scope): the app works as before, online only.
            () => done(false),
          )
        }, REGISTER_AFTER_MS),
      REGISTER_AFTER_MS,
    )
  })
}
