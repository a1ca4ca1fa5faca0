/** Login, registration, password reset and Google sign-in. */

/** The picture-code answer: these two stand at the top level of the envelope, beside `data`. */
export interface CaptchaFields {
  /** Address of the picture (the reference service gives a `data:` address). */
  captchaUrl: string
  captchaUuid: string
}

/** The answer of every call that signs a member in. */
export interface SessionData {
  _user_token: string
}

/** `errcode` of a Google sign-in whose account has no member yet. */
export const ERR_GOOGLE_UNKNOWN = 50001

/** `data` of the 50001 answer. */
export interface GoogleUnknownData {
  google_user_id: string
  email: string
}

export interface PasswordLoginRequest {
  username: string
  password: string
  captchaUuid: string
  captcha: string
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

export type AccountCalls = {
  'captchaInfo/login': { req: Record<string, never>; res: unknown }
  'app.user/user/loginForPwdd': { req: PasswordLoginRequest; res: SessionData }
  'app.user/user/loginForGoogle': { req: { token: string }; res: SessionData | GoogleUnknownData }
  'app.user/user/registerforgoogle': { req: GoogleRegisterRequest; res: SessionData }
  'app.user/user/registerd': { req: RegisterRequest; res: SessionData }
  'app.user/user/resetpwdforemail': { req: ResetPasswordRequest; res: unknown }
}
