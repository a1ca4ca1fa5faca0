/** The changes of the login password and of the trade password. */
import { anything } from './schema'

/** The fields of both password changes. */
export interface PasswordChangeRequest {
  /** The e-mail code, with all white space removed. */
  verifycode: string
  password: string
  check_password: string
}

export type PasswordCalls = {
  /** Changes the login password; every session of the member ends with it. */
  'app.user/account/updatapwd': { req: PasswordChangeRequest; res: unknown }
  /** Changes the trade password. */
  'app.user/account/security': { req: PasswordChangeRequest; res: unknown }
}

export const PASSWORD_ANSWERS = {
  'app.user/account/updatapwd': anything,
  'app.user/account/security': anything,
}
