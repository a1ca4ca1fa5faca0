import type { AnswerOf, ApiPath, ApiResponse, RequestOf } from '@protocol/index'
import { ERR_OK, ERR_SESSION_EXPIRED, MONEY_CALLS, UNREPEATABLE_CALLS } from '@protocol/envelope'
import type { Schema } from '@protocol/schema'
import { ENTRY_PAGE, navigator, type PagePath } from '@/common/navigator'
import { getToken, hideLoading, setToken, toast } from '@/common/global'
import { readKey } from '@/common/storageKeys'
import { lang } from '@/locales'
import { network } from '@/platform/network'
import { createFailureGate, type FailureGate } from './failureNotice'
import { readData } from './answerReading'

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

/** A money call held back because the device reported no network: nothing left it. */
export class NotSentError extends TransportError {
  constructor(readonly path: string) {
    super(`${path} not sent: no network`)
    this.name = 'NotSentError'
  }
}

/** An HTTP 200 envelope without a field the call means nothing without (a sign-in's token): failed like a transport failure. */
export class AnswerShapeError extends TransportError {
  constructor(
    readonly path: string,
    readonly issue: string,
  ) {
    super(`answer of ${path} does not fit: ${issue}`, 200)
    this.name = 'AnswerShapeError'
  }
}

/** How a call's answer is checked: `data` of a success, and the envelope's own extra fields. */
export interface AnswerCheck<T> {
  data: Schema<T>
  envelope?: Schema<object>
}

/**
 * The failure notices the client shows: a call failed, a money call's result is unknown (it was sent
 * and its answer lost), or a money call was not sent at all (no network at the moment of the tap).
 */
type FailureNotice = 'failed' | 'unknown' | 'notSent'

/**
 * Reads a success envelope with its call's schema, field by field; the read fields replace the raw ones
 * (numeric texts of number fields read as numbers), fields the check does not name are kept.
 */
export function checkAnswer<T>(path: string, envelope: ApiResponse, check: AnswerCheck<T> | undefined, told = new Set<string>()): ApiResponse<T> {
  if (!check || envelope.errcode !== ERR_OK) return envelope as ApiResponse<T>
  const data = readData(path, check.data, envelope.data, told)
  if ('issue' in data) throw new AnswerShapeError(path, data.issue)
  let out: ApiResponse = { ...envelope, data: data.value }
  if (check.envelope) {
    const top = readData(path, check.envelope, envelope, told)
    if ('issue' in top) throw new AnswerShapeError(path, top.issue)
    out = { ...out, ...top.value }
  }
  return out as ApiResponse<T>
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
  /** Shows a failure notice for the call `path`; resolves once the member has had it on screen. */
  notice: (kind: FailureNotice, path: string) => Promise<void>
  fetch: typeof fetch
  timeoutMs: number
  gate?: FailureGate
  /** Whether the browser or the phone reports a network; absent: always. */
  online?: () => boolean
  /** A fresh request id for a money call (default 128 random bits). */
  requestId?: () => string
}

/** 128 random bits as hex; getRandomValues, unlike randomUUID, also works outside a secure context. */
function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The one road to the service. */
export class ApiClient {
  private readonly gate: FailureGate
  /** Answer fields whose drift has been reported. */
  private readonly told = new Set<string>()

  constructor(private readonly deps: ClientDeps) {
    this.gate = deps.gate ?? createFailureGate()
  }

  async post<P extends ApiPath>(path: P, data?: RequestOf<P>, check?: AnswerCheck<AnswerOf<P>>): Promise<ApiResponse<AnswerOf<P>>> {
    if (UNREPEATABLE_CALLS.has(path) && (await this.heldOffline())) throw new NotSentError(path)
    let envelope: ApiResponse<AnswerOf<P>>
    try {
      envelope = checkAnswer(path, await this.send(path, data), check, this.told)
    } catch (err) {
      throw await this.failed(path, err)
    }
    this.gate.succeeded()
    if (envelope.errcode === ERR_SESSION_EXPIRED) this.deps.onSessionExpired()
    return envelope
  }

  /**
   * Whether the device reports no network now; then the member has been told that nothing was sent
   * (resolving once that notice has been shown, so no guard opens before it). A form that checks the
   * account before its money call asks this first, so the offline tap gets this notice, not a failure.
   */
  async heldOffline(): Promise<boolean> {
    if (!this.deps.online || this.deps.online()) return false
    this.deps.hideLoading()
    await this.deps.notice('notSent', '').catch(() => undefined)
    return true
  }

  /**
   * Every failure hides the loading indicator. A money call's member is told its result is unknown,
   * and the call fails only after that notice has been shown, so no guard opens before it; any other
   * call gives the failure notice once per burst.
   */
  private async failed(path: string, err: unknown): Promise<TransportError> {
    this.deps.hideLoading()
    const error = err instanceof TransportError ? err : new TransportError(String(err))
    if (UNREPEATABLE_CALLS.has(path)) await this.deps.notice('unknown', path).catch(() => undefined)
    else if (this.gate.failed()) void this.deps.notice('failed', path).catch(() => undefined)
    return error
  }

  private async send(path: string, data: object | undefined): Promise<ApiResponse> {
    const token = this.deps.token()
    const lang = this.deps.locale() || 'en'
    const body: Body = { ...((data ?? {}) as Body), _user_token: token, _lang: lang }
    // One request id per send, so per Confirm tap: the service moves the money of an id once.
    if (MONEY_CALLS.has(path)) body._request_id = (this.deps.requestId ?? newRequestId)()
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
      if (err instanceof TransportError) throw err
      throw new TransportError(ctrl.signal.aborted ? 'timed out' : 'no answer')
    } finally {
      clearTimeout(timer)
    }
    return envelope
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

const NOTICE_TEXT = { failed: 'failed', unknown: 'resultUnknown', notSent: 'notSent' } as const
// A lost answer of a password change is checked by signing in (or sent again with a new code), not in the account log.
const UNKNOWN_TEXT: Partial<Record<string, 'resultUnknownLogin' | 'resultUnknownTrade'>> = {
  'app.user/account/updatapwd': 'resultUnknownLogin',
  'app.user/account/security': 'resultUnknownTrade',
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
  notice: (kind, path) =>
    new Promise<void>((shown) => {
      const texts = lang.value.network
      const key = (kind === 'unknown' ? UNKNOWN_TEXT[path] : undefined) ?? NOTICE_TEXT[kind]
      toast(texts?.[key] ?? '', shown)
    }),
  fetch: (...args) => fetch(...args),
  timeoutMs: REQUEST_TIMEOUT_MS,
  online: () => network().online(),
})

/** Shorthand for `api.post`; `check` is the call's answer check from protocol/, `envelope` that of fields beside `data`. */
export const post = <P extends ApiPath>(path: P, data: RequestOf<P> | undefined, check: Schema<AnswerOf<P>>, envelope?: Schema<object>) =>
  api.post(path, data, { data: check, envelope })
