import { ref, watch, type Ref } from 'vue'
import type { InitData } from '@protocol/index'
import type { Downloads } from './downloads'
import type { GoogleRegistrationFields } from './checks'
import { useGoogleAccount, type GoogleAccountOptions } from './googleAccount'
import { showGoogleSignIn } from './googleLayer'

export interface GoogleSignInPageOptions extends GoogleAccountOptions {
  /** Whether the page is still the one on screen. */
  isShown: () => boolean
  /** The address the pop-up's registration sends; the Google account's own when not given. */
  email?: () => string
}

/**
 * Google sign-in on the login and registration pages: the account handling, the pop-up (mounted
 * once it is first wanted, then kept so that its fields survive) and the button, drawn into the
 * `SignInExtras` bound to `extras`.
 */
export function useGoogleSignInPage(opts: GoogleSignInPageOptions) {
  const google = useGoogleAccount({ onUnknown: opts.onUnknown })
  const clientId = ref('')
  // Google's script did not load: its area goes, rather than stand empty under the form.
  const unavailable = ref(false)
  const extras = ref<{ signinDiv: HTMLElement | null } | null>(null)

  const popupWanted = ref(false)
  watch(google.showPopup, (open) => {
    if (open) popupWanted.value = true
  })

  /** Loads Google's layer for `clientId`, draws the button and shows One Tap. */
  async function draw(): Promise<void> {
    const drawing = await showGoogleSignIn({
      clientId: clientId.value,
      onCredential: google.onCredential,
      button: () => extras.value?.signinDiv ?? null,
      isShown: opts.isShown,
    })
    if (drawing !== 'skipped') unavailable.value = drawing === 'failed'
  }

  /** The pop-up's Yes button. */
  function register(fields: GoogleRegistrationFields) {
    void google.registerGoogle({ ...fields, email: opts.email ? opts.email() : google.google_email.value })
  }

  return { clientId, unavailable, extras, showPopup: google.showPopup, popupWanted, draw, register }
}

/** What the login and registration pages hand to their frame (`AccountShell`). */
export interface SignInPageParts {
  google: ReturnType<typeof useGoogleSignInPage>
  downloads: Downloads
  info: Readonly<Ref<Partial<InitData> | null>>
  inviteCode: Ref<string>
  pwdType: Ref<'password' | 'text'>
  pwdType2: Ref<'password' | 'text'>
}
