// What the core is handed at start-up: the client with its texts, its pages and its device services.
import { ApiClient, REQUEST_TIMEOUT_MS, apiHost, installClient, type FailureNotice } from '@/common/http'
import { ENTRY_PAGE, navigator } from '@/common/navigator'
import { getToken, hideLoading, setToken, toast } from '@/common/global'
import { readKey } from '@/common/storageKeys'
import { lang } from '@/locales'
import { network } from '@/platform/network'
import { SIGNED_OUT_PAGES } from '@/pages/signedOut'

const signedOut: ReadonlySet<string> = new Set(SIGNED_OUT_PAGES)

/**
 * Whether an expired session takes the member from the page on top to the login page. A late refusal
 * for a page beneath (one restored after a reload, say) must not throw away the sign-in, registration
 * or reset form the member is filling in: those pages need no session.
 */
export function leavesForLogin(topPath: string): boolean {
  return !signedOut.has(topPath)
}

function storedLocale(): string {
  const v = readKey('_lang')
  return typeof v === 'string' && v ? v : 'en'
}

const NOTICE_TEXT = { failed: 'failed', unknown: 'resultUnknown', notSent: 'notSent' } as const satisfies Record<FailureNotice, string>
// A lost answer of a password change is checked by signing in (or sent again with a new code), not in the account log.
const UNKNOWN_TEXT: Partial<Record<string, 'resultUnknownLogin' | 'resultUnknownTrade'>> = {
  'app.user/account/updatapwd': 'resultUnknownLogin',
  'app.user/account/security': 'resultUnknownTrade',
}

/** Builds the one API client and installs it where the shared calls reach it. */
export function wireClient(fetcher: typeof fetch = (...args) => fetch(...args)): ApiClient {
  const client = new ApiClient({
    host: apiHost,
    token: getToken,
    locale: storedLocale,
    onSessionExpired: () => {
      setToken('')
      // Decided when the swap's turn comes: a page still opening counts, and a burst of refusals
      // replaces the page once (after that the login page is on top).
      void navigator.replaceUnless(ENTRY_PAGE, (top) => !leavesForLogin(top.path))
    },
    hideLoading,
    notice: (kind, path) =>
      new Promise<void>((shown) => {
        const texts = lang.value.network
        const key = (kind === 'unknown' ? UNKNOWN_TEXT[path] : undefined) ?? NOTICE_TEXT[kind]
        toast(texts?.[key] ?? '', shown)
      }),
    fetch: fetcher,
    timeoutMs: REQUEST_TIMEOUT_MS,
    online: () => network().online(),
  })
  installClient(client)
  return client
}
