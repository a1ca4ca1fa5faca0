/** Google Identity Services (browser only). */
export interface GoogleSignIn {
  /** Loads the client script and initialises it; `onCredential` receives each ID token. */
  init(clientId: string, onCredential: (credential: string) => void): Promise<boolean>
  renderButton(el: HTMLElement): void
  prompt(): void
}

/** Google's published client script. */
export const GOOGLE_CLIENT_SCRIPT = 'https://accounts.google.com/gsi/client'

let adapter: GoogleSignIn | null = null

export function setGoogleAdapter(a: GoogleSignIn): void {
  adapter = a
}

export const googleSignIn = (): GoogleSignIn | null => adapter
