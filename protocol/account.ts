/** Login, registration, password reset and Google sign-in. */
import { anything, filled, optional, record, text, type Infer } from './schema'

/** The picture-code answer: these two stand at the top level of the envelope, beside `data`. */
export const CaptchaFields = record({
  /** Address of the picture (the reference service gives a `data:` address). */
  captchaUrl: text,
  captchaUuid: text,
})
export type CaptchaFields = Infer<typeof CaptchaFields>

/** The envelope of a picture-code answer; both fields may be missing on a refusal. */
export const CaptchaEnvelope = record({ captchaUrl: optional(text), captchaUuid: optional(text) })

/** The answer of every call that signs a member in. */
export const SessionData = record({
  /** An empty token is no session: such an answer is refused like a wrong-shaped one. */
  _user_token: filled,
})
export type SessionData = Infer<typeof SessionData>

/**
 * The answer of a password sign-in: the session, and a token for this device that the app keeps per
 * user name and sends with the next password sign-in of that name (a service may give none).
 */
export const PasswordSessionData = record({
  _user_token: filled,
  device_token: optional(text),
})
export type PasswordSessionData = Infer<typeof PasswordSessionData>

/** `errcode` of a Google sign-in whose account has no member yet. */
export const ERR_GOOGLE_UNKNOWN = 50001

/** `data` of the 50001 answer. */
export const GoogleUnknownData = record({
  google_user_id: text,
  email: text,
})
export type GoogleUnknownData = Infer<typeof GoogleUnknownData>

export interface PasswordLoginRequest {
  username: string
  password: string
  captchaUuid: string
  captcha: string
  /** The token the last sign-in of this name on this device handed out, when there is one. */
  device_token?: string
}

export interface GoogleRegisterRequest {
  email: string
  google_user_id: string
  username: string
  invite_code: string
  password: string
}

export interface RegisterRequest {
  username: string
  password: string
  /** Sent with all white space removed. */
  email: string
  /** Always empty: the form asks for no e-mail code. */
  verifycode: string
  invite_code: string
  captchaUuid: string
  captcha: string
}

export interface ResetPasswordRequest {
  email: string
  /** Sent with all white space removed. */
  verifycode: string
  password: string
}

/** GET with the one query field `token`, outside the API client. */
export const GOOGLE_LOGIN_PATH = 'app.user/user/loginForGoogle'

export const ACCOUNT_ANSWERS = {
  'captchaInfo/login': anything,
  'app.user/user/loginForPwdd': PasswordSessionData,
  // A refusal carries what a new Google member needs; success carries the session. Refusals are not checked.
  'app.user/user/loginForGoogle': SessionData,
  'app.user/user/registerforgoogle': SessionData,
  'app.user/user/registerd': SessionData,
  'app.user/user/resetpwdforemail': anything,
}

export type AccountCalls = {
  'captchaInfo/login': { req: Record<string, never>; res: unknown }
  'app.user/user/loginForPwdd': { req: PasswordLoginRequest; res: PasswordSessionData }
  'app.user/user/loginForGoogle': { req: { token: string }; res: SessionData | GoogleUnknownData }
  'app.user/user/registerforgoogle': { req: GoogleRegisterRequest; res: SessionData }
  'app.user/user/registerd': { req: RegisterRequest; res: SessionData }
  'app.user/user/resetpwdforemail': { req: ResetPasswordRequest; res: unknown }
}
