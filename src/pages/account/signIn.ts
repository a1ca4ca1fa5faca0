import type { SessionData } from '@protocol/index'
import { setToken, toast } from '@/common/global'
import type { CallResult } from '@/common/http/result'
import { HOME_PAGE, openPage } from '@/common/navigator'
import { removeKey } from '@/common/storageKeys'
import { forgetSharedState } from '@/common/state/shared'
import { useInFlight } from '@/common/inFlight'

export interface SignedInOptions {
  /** A password login also drops the cached account record of whoever signed in before. */
  forgetCachedRecord?: boolean
}

/** What every successful sign-in or registration does first: the new session is stored. */
export function signedIn(session: Partial<SessionData> | null | undefined, opts: SignedInOptions = {}): void {
  // What the screens hold of an account belongs to whoever signed in before.
  forgetSharedState()
  if (opts.forgetCachedRecord) removeKey('userInfo')
  setToken(session?._user_token)
}

/**
 * A sign-in form's Confirm (password login, registration): on success `keep` takes what the page keeps
 * of the answer (the device token), the session is stored and the
 * home screen opens at once, with no notice; a refusal shows its message. Either way but success the
 * picture code may have been used up, so a fresh one is fetched. One request at a time: a tap while
 * one is on its way does nothing, and `busy` is up meanwhile.
 */
export function useSignInForm<S extends SessionData = SessionData>(opts: SignedInOptions & { refreshCaptcha(): void; keep?(session: S): void }) {
  const inFlight = useInFlight()

  function submit(send: () => Promise<CallResult<S>>): Promise<void> {
    return inFlight.run(async () => {
      const res = await send()
      if (res.kind === 'answered') {
        opts.keep?.(res.data)
        signedIn(res.data, opts)
        void openPage(HOME_PAGE)
        return
      }
      if (res.kind === 'refused') toast(res.message)
      opts.refreshCaptcha()
    })
  }

  return { busy: inFlight.busy, submit }
}
