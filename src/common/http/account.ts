import type {
  ApiResponse,
  CaptchaFields,
  GoogleRegisterRequest,
  GoogleUnknownData,
  PasswordLoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SessionData,
} from '@protocol/index'
import { CaptchaEnvelope, GOOGLE_LOGIN_PATH, PasswordSessionData, SessionData as Session } from '@protocol/account'
import { anything } from '@protocol/schema'
import { REQUEST_TIMEOUT_MS, TransportError, apiHost, asEnvelope, checkAnswer, post } from './index'
import { failed, fromEnvelope, type CallResult } from './result'

/** A new picture code; its address and id come beside `data`, and may be missing on a refusal. */
export const getCaptcha = () => post<'captchaInfo/login', CaptchaFields>('captchaInfo/login', undefined, anything, CaptchaEnvelope)

export const loginForPwd = (req: PasswordLoginRequest) => post('app.user/user/loginForPwdd', req, PasswordSessionData)

export const registerForGoogle = (req: GoogleRegisterRequest) => post('app.user/user/registerforgoogle', req, Session)

export const register = (req: RegisterRequest) => post('app.user/user/registerd', req, Session)

export const resetPasswordByEmail = (req: ResetPasswordRequest) => post('app.user/user/resetpwdforemail', req, anything)

/**
 * Google sign-in: a plain GET with the credential as `token`, outside the API client, so it carries
 * neither the session token nor the language and is not subject to the client's session-expiry rule.
 */
export async function loginForGoogle(
  token: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Promise<CallResult<SessionData | GoogleUnknownData>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetcher(`${apiHost()}${GOOGLE_LOGIN_PATH}?token=${encodeURIComponent(token)}`, {
      method: 'GET',
      signal: ctrl.signal,
    })
    if (res.status !== 200) throw new TransportError(`HTTP ${res.status}`, res.status)
    let body: unknown
    try {
      body = JSON.parse(await res.text())
    } catch {
      throw new TransportError('answer is not JSON', 200)
    }
    const envelope = asEnvelope(body)
    if (!envelope) throw new TransportError('answer is not an envelope', 200)
    // Only a success is checked: the 50001 answer is read field by field.
    return fromEnvelope(checkAnswer(GOOGLE_LOGIN_PATH, envelope, { data: Session }) as ApiResponse<SessionData | GoogleUnknownData>)
  } catch (err) {
    if (err instanceof TransportError) return failed(err.status === 200 ? 'badAnswer' : 'noAnswer', err.message)
    return failed('noAnswer', ctrl.signal.aborted ? 'timed out' : 'no answer')
  } finally {
    clearTimeout(timer)
  }
}
