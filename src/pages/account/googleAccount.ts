import { ref } from 'vue'
import { refusedWith } from '@/common/http/result'
import type { GoogleUnknownData, SessionData } from '@protocol/index'
import { ERR_GOOGLE_UNKNOWN } from '@protocol/index'
import { hideLoading, showLoading, toast } from '@/common/global'
import { loginForGoogle, registerForGoogle } from '@/common/http/account'
import { HOME_PAGE, openPage } from '@/common/navigator'
import { createDelay } from '@/common/timer'
import { t } from '@/locales'
import { checkGoogleRegistration, type GoogleRegistrationFields } from './checks'
import { signedIn } from './signIn'

const GOOGLE_SEND_DELAY_MS = 200
const HOME_AFTER_NOTICE_MS = 1000

export interface GoogleAccountOptions {
  /** Called with the answer's data before the pop-up opens for an account without a member. */
  onUnknown?: (data: GoogleUnknownData) => void
}

/**
 * Google sign-in of a page: the credential handler, the registration pop-up's state and its Yes
 * button. Its delays stop with the page.
 */
export function useGoogleAccount(opts: GoogleAccountOptions = {}) {
  const showPopup = ref(false)
  const google_user_id = ref('')
  const google_email = ref('')

  let credential = ''
  const send = createDelay(() => void signIn(credential), GOOGLE_SEND_DELAY_MS)
  const goHome = createDelay(() => {
    showPopup.value = false
    void openPage(HOME_PAGE)
  }, HOME_AFTER_NOTICE_MS)

  /** Handed to Google's layer: one ID token per sign-in. */
  function onCredential(token: string) {
    credential = token
    showLoading()
    send.start()
  }

  async function signIn(token: string) {
    const res = await loginForGoogle(token)
    hideLoading()
    if (res.kind === 'failed') return
    if (res.kind === 'answered') {
      signedIn(res.data as SessionData | null)
      toast(res.message)
      goHome.start()
    } else if (refusedWith(res, ERR_GOOGLE_UNKNOWN)) {
      const data = (res.envelope.data ?? {}) as Partial<GoogleUnknownData>
      const unknown = { google_user_id: String(data.google_user_id ?? ''), email: String(data.email ?? '') }
      google_user_id.value = unknown.google_user_id
      google_email.value = unknown.email
      opts.onUnknown?.(unknown)
      showPopup.value = true
    } else {
      toast(res.message)
    }
  }

  /** The pop-up's Yes button; `email` is the address the page sends for this account. */
  async function registerGoogle(fields: GoogleRegistrationFields & { email: string }) {
    const failed = checkGoogleRegistration(fields)
    if (failed) {
      toast(t(failed))
      return
    }
    showLoading()
    const res = await registerForGoogle({
      email: fields.email,
      google_user_id: google_user_id.value,
      username: fields.username,
      invite_code: fields.invite_code,
      password: fields.password,
    })
    // A failure: the client has hidden the loading indicator; the pop-up stays as it was.
    if (res.kind === 'failed') return
    hideLoading()
    toast(res.message)
    if (res.kind === 'answered') {
      signedIn(res.data)
      goHome.start()
    }
  }

  return { showPopup, google_user_id, google_email, onCredential, registerGoogle }
}
