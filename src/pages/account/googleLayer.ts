import { nextTick } from 'vue'

/** Google sign-in is offered only where the app runs in a browser, not inside a native shell. */
function runsInBrowser(): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !shell?.isNativePlatform?.()
}

export interface GoogleLayerOptions {
  clientId: string
  onCredential: (credential: string) => void
  /** The `signinDiv` container, once drawn. */
  button: () => HTMLElement | null
  /** Whether the page is still the one on screen (no prompt over another page). */
  isShown: () => boolean
}

/** How drawing went: the button is there, nothing was to be drawn (here, now), or Google's script did not load. */
export type GoogleDrawing = 'drawn' | 'skipped' | 'failed'

/**
 * Loads Google's layer (a chunk of its own, never with an empty client id), points its answers at
 * this page, draws the button and shows One Tap.
 */
export async function showGoogleSignIn(opts: GoogleLayerOptions): Promise<GoogleDrawing> {
  if (!opts.clientId || !runsInBrowser()) return 'skipped'
  let google: ReturnType<typeof import('@/platform/googleWeb').installWebGoogleSignIn>
  try {
    const { installWebGoogleSignIn } = await import('@/platform/googleWeb')
    google = installWebGoogleSignIn()
  } catch {
    return 'failed'
  }
  if (!opts.isShown()) return 'skipped'
  if (!(await google.init(opts.clientId, opts.onCredential))) return 'failed'
  if (!opts.isShown()) return 'skipped'
  await nextTick()
  const el = opts.button()
  if (el) google.renderButton(el)
  google.prompt()
  return 'drawn'
}
