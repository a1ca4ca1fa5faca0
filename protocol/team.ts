/** Password and trade-password changes. The team tree itself is a shared call (core.ts). */

/** The fields of both password changes. */
export interface PasswordChangeRequest {
  /** The e-mail code, with all white space removed. */
  verifycode: string
  password: string
  check_password: string
}

export type TeamCalls = {
  /** Changes the login password; every session of the member ends with it. */
  'app.user/account/updatapwd': { req: PasswordChangeRequest; res: null }
  /** Changes the trade password. */
  'app.user/account/security': { req: PasswordChangeRequest; res: null }
}
