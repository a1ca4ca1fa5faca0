import type { AnswerOf, ApiPath, ApiResponse, RequestOf } from '@protocol/index'
import { ERR_OK, ERR_SESSION_EXPIRED, MONEY_CALLS, UNREPEATABLE_CALLS } from '@protocol/envelope'
import type { Schema } from '@protocol/schema'
import { createFailureGate, type FailureGate } from './failureNotice'
import { failed, fromEnvelope, type CallResult, type FailureWhy } from './result'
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

/** An HTTP 200 envelope without a field the call means nothing without (a sign-in's token): failed like a transport failure. */
class AnswerShapeError extends TransportError {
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
export type FailureNotice = 'failed' | 'unknown' | 'notSent'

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

  /** Sends one call; the result says whether it was answered, refused or failed, and never throws. */
  async post<P extends ApiPath, E extends object = object>(
    path: P,
    data?: RequestOf<P>,
    check?: AnswerCheck<AnswerOf<P>>,
  ): Promise<CallResult<AnswerOf<P>, E>> {
    let envelope: ApiResponse<AnswerOf<P>>
    try {
      envelope = checkAnswer(path, await this.send(path, data), check, this.told)
    } catch (err) {
      return this.failed(path, err)
    }
    this.gate.succeeded()
    if (envelope.errcode === ERR_SESSION_EXPIRED) this.deps.onSessionExpired()
    // The fields beside `data` were checked by the call's envelope schema.
    return fromEnvelope(envelope) as CallResult<AnswerOf<P>, E>
  }

  /** Whether the browser or the phone reports a network now. */
  online(): boolean {
    return !this.deps.online || this.deps.online()
  }

  /** Shows one of the client's failure notices for the call `path`; resolves once the member has had it on screen. */
  notify(kind: FailureNotice, path: string): Promise<void> {
    return this.deps.notice(kind, path).catch(() => undefined)
  }

  /** Every failure hides the loading indicator; a load's failure gives the failure notice once per burst. */
  private failed(path: string, err: unknown): CallResult<never> {
    this.deps.hideLoading()
    const error = err instanceof TransportError ? err : new TransportError(String(err))
    // A money or password call's failure is told by its action (the result is unknown, not failed).
    if (!UNREPEATABLE_CALLS.has(path) && this.gate.failed()) void this.notify('failed', path)
    return { ...failed(whyOf(error), error.message), path }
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

/** An answer came but cannot be read (status 200), or none came at all. */
const whyOf = (error: TransportError): FailureWhy => (error.status === 200 ? 'badAnswer' : 'noAnswer')

let installed: ApiClient | null = null

/** main.ts builds the one client with what it needs from the rest of the app and hands it here. */
export function installClient(client: ApiClient): void {
  installed = client
}

/** The one client; calling before main.ts has installed it is a fault of the start-up order. */
export function apiClient(): ApiClient {
  if (!installed) throw new Error('the API client is not installed yet')
  return installed
}

/** Shorthand for the client's `post`; `check` is the call's answer check from protocol/, `envelope` that of fields beside `data`. */
export const post = <P extends ApiPath, E extends object = object>(
  path: P,
  data: RequestOf<P> | undefined,
  check: Schema<AnswerOf<P>>,
  envelope?: Schema<Partial<E>>,
) => apiClient().post<P, E>(path, data, { data: check, envelope })
