/** The envelope of every server answer. */
export interface ApiResponse<T = unknown> {
  /** 0 success, 60001 session expired, anything else a refusal whose text is in `message`. */
  errcode: number
  message: string
  data: T
}

export const ERR_OK = 0
export const ERR_SESSION_EXPIRED = 60001

/** Fields the client adds to every request body. */
export interface CommonFields {
  _user_token: string
  _lang: string
}

/** A form body as sent: every value travels as text. */
export type FormValue = string | number | undefined

/**
 * Calls that move money. Each carries a fresh `_request_id` per request (beside `_user_token` and
 * `_lang`); the service runs one request id once and answers a repeat with the first answer.
 */
export const MONEY_CALLS: ReadonlySet<string> = new Set([
  'app.quantize/quantize/addStrategy',
  'app.quantize/quantize/updateStrategy',
  'app.wallet/wallet/cancelWithdraw',
  'app.wallet/wallet/withdrawd',
  'app.quantize/quantize/transfer',
])

/**
 * Calls that move money or change a password. When one of them gets no readable answer, the
 * service may still have carried it out, so its result is never guessed and it is never sent again
 * by itself.
 */
export const UNREPEATABLE_CALLS: ReadonlySet<string> = new Set([
  ...MONEY_CALLS,
  'app.user/account/updatapwd',
  'app.user/account/security',
])
