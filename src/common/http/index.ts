import type { AnswerOf, ApiPath, ApiResponse, RequestOf } from '@protocol/index'
import { ERR_SESSION_EXPIRED } from '@protocol/index'
import { ENTRY_PAGE, navigator, type PagePath } from '@/common/navigator'
import { getToken, hideLoading, setToken } from '@/common/global'
import { readKey } from '@/common/storageKeys'

export const REQUEST_TIMEOUT_MS = 60000

/** Why a call failed without an envelope. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** The service's web address from the build setting; empty means the origin the app was served from. */
export function serviceBase(): string {
  const configured = (import.meta.env.VITE_SERVICE_URL ?? '').trim()
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/'
  return '/'
}

export const apiHost = (): string => serviceBase() + 'api/'

type Body = Record<string, string | number | boolean | null | undefined>

/** Form encoding: name=value pairs joined by "&"; absent values are left out. */
export function encodeForm(data: Body): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : String(v))
  }
  return params.toString()
}

/** An HTTP 200 body counts only when it is an envelope; errcode may come as a numeric text. */
export function asEnvelope(body: unknown): ApiResponse | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const rec = body as Record<string, unknown>
  const code = rec.errcode
  const num = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  if (!Number.isFinite(num)) return null
  // Fields beside the envelope's three (the picture-code answers carry some) are handed on as they came.
  return {
    ...rec,
    errcode: num,
    message: typeof rec.message === 'string' ? rec.message : rec.message == null ? '' : String(rec.message),
    data: rec.data,
  }
}

export interface ClientDeps {
  host: () => string
  token: () => string
  locale: () => string
  onSessionExpired: () => void
  hideLoading: () => void
  fetch: typeof fetch
  timeoutMs: number
}

/** The one road to the service. */
export class ApiClient {
  constructor(private readonly deps: ClientDeps) {}

  async post<P extends ApiPath>(path: P, data?: RequestOf<P>): Promise<ApiResponse<AnswerOf<P>>> {
    const token = this.deps.token()
    const lang = this.deps.locale() || 'en'
    const body: Body = { ...((data ?? {}) as Body), _user_token: token, _lang: lang }
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), this.deps.timeoutMs)
    let envelope: ApiResponse | null
    try {
      const res = await this.deps.fetch(this.deps.host() + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm(body),
        signal: ctrl.signal,
      })
      if (res.status !== 200) throw new TransportError(`HTTP ${res.status}`, res.status)
      const text = await res.text()
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        throw new TransportError('answer is not JSON', 200)
      }
      envelope = asEnvelope(parsed)
      if (!envelope) throw new TransportError('answer is not an envelope', 200)
    } catch (err) {
      this.deps.hideLoading()
      if (err instanceof TransportError) throw err
      throw new TransportError(ctrl.signal.aborted ? 'timed out' : 'no answer')
    } finally {
      clearTimeout(timer)
    }
    if (envelope.errcode === ERR_SESSION_EXPIRED) this.deps.onSessionExpired()
    return envelope as ApiResponse<AnswerOf<P>>
  }
}

const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set<PagePath>([
  ENTRY_PAGE,
  'pages/account/register',
  'pages/account/resetpwd',
  'pages/dApp/minePage/languagePage',
])

/**
 * Whether an expired session takes the member from the page on top to the login page. A late refusal
 * for a page beneath (one restored after a reload, say) must not throw away the sign-in, registration
 * or reset form the member is filling in: those pages need no session.
 */
export function leavesForLogin(topPath: string): boolean {
  return !SIGNED_OUT_PAGES.has(topPath)
}

function storedLocale(): string {
  const v = readKey('_lang')
  return typeof v === 'string' && v ? v : 'en'
}

export const api = new ApiClient({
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
  fetch: (...args) => fetch(...args),
  timeoutMs: REQUEST_TIMEOUT_MS,
})

/** Shorthand for `api.post`. */
export const post = <P extends ApiPath>(path: P, data?: RequestOf<P>) => api.post(path, data)
