import { GOOGLE_CLIENT_SCRIPT, googleSignIn, setGoogleAdapter, type GoogleSignIn } from './google'

/** The part of Google Identity Services' `google.accounts.id` that the pages use. */
interface GsiId {
  initialize(config: {
    client_id: string
    callback: (response: { credential?: string }) => void
    context?: string
    auto_select?: boolean
  }): void
  renderButton(parent: HTMLElement, options: Record<string, string>): void
  prompt(): void
}

type GsiWindow = Window & { google?: { accounts?: { id?: GsiId } } }

/** The button as the sign-in area is laid out. */
export const GOOGLE_BUTTON_OPTIONS = {
  type: 'standard',
  size: 'large',
  theme: 'outline',
  text: 'sign_in_with',
  shape: 'rectangular',
  logo_alignment: 'left',
} as const

/**
 * The web adapter. The client script is added once; Google's library is initialised once per
 * client id, and credentials go to the handler of the latest `init` (the page shown last).
 */
export function createWebGoogleSignIn(win: GsiWindow = window, scriptUrl: string = GOOGLE_CLIENT_SCRIPT): GoogleSignIn {
  let loading: Promise<boolean> | null = null
  let initialisedFor = ''
  let handler: ((credential: string) => void) | null = null

  const gsi = (): GsiId | undefined => win.google?.accounts?.id

  function load(): Promise<boolean> {
    if (gsi()) return Promise.resolve(true)
    if (loading) return loading
    loading = new Promise<boolean>((resolve) => {
      const doc = win.document
      const script = doc.createElement('script')
      script.src = scriptUrl
      script.async = true
      script.defer = true
      script.onload = () => resolve(Boolean(gsi()))
      script.onerror = () => {
        // A later showing may try again (the network may be back).
        script.remove()
        loading = null
        resolve(false)
      }
      doc.head.appendChild(script)
    })
    return loading
  }

  return {
    async init(clientId, onCredential) {
      if (!clientId) return false
      handler = onCredential
      if (!(await load())) return false
      const id = gsi()
      if (!id) return false
      if (initialisedFor !== clientId) {
        id.initialize({
          client_id: clientId,
          context: 'signin',
          callback: (response) => {
            if (response.credential && handler) handler(response.credential)
          },
        })
        initialisedFor = clientId
      }
      return true
    },
    renderButton(el) {
      gsi()?.renderButton(el, { ...GOOGLE_BUTTON_OPTIONS })
    },
    prompt() {
      gsi()?.prompt()
    },
  }
}

/** Installs the web adapter unless a shell already installed one; returns the adapter in use. */
export function installWebGoogleSignIn(): GoogleSignIn {
  const existing = googleSignIn()
  if (existing) return existing
  const web = createWebGoogleSignIn()
  setGoogleAdapter(web)
  return web
}
