import { checkEmail, removeWhiteSpace } from '@/common/format'

/** Catalogue keys of the notices the account forms show when a check fails. */
export type CheckNotice =
  | 'register.enterUsername'
  | 'register.enterPwd'
  | 'register.different'
  | 'register.enterInviteCode'
  | 'Strategy.correct_email'
  | 'user.changeTradePassword.inputVcCode'
  | 'user.changeTradePassword.inputPwd'
  | 'user.changeTradePassword.inputPwdAgain'

/** Server switches arrive as numbers or numeric texts. */
export const isOn = (flag: unknown): boolean => Number(flag) === 1

export interface LoginFields {
  username: string
  password: string
  captchaCode: string
}

export const canLogin = (f: LoginFields, captchaOn: boolean): boolean =>
  f.username !== '' && f.password !== '' && (!captchaOn || f.captchaCode !== '')

export interface GoogleRegistrationFields {
  username: string
  password: string
  check_password: string
  invite_code: string
}

/** The pop-up's Yes button; the first failing check names its notice. */
export function checkGoogleRegistration(f: GoogleRegistrationFields): CheckNotice | null {
  if (!f.username) return 'register.enterUsername'
  if (!f.password || !f.check_password) return 'register.enterPwd'
  if (f.password !== f.check_password) return 'register.different'
  if (!f.invite_code) return 'register.enterInviteCode'
  return null
}

export interface RegistrationFields extends GoogleRegistrationFields {
  email: string
}

export const canRegister = (f: RegistrationFields & { captchaCode: string }, captchaOn: boolean): boolean =>
  f.username !== '' &&
  f.email !== '' &&
  f.password !== '' &&
  f.check_password !== '' &&
  f.invite_code !== '' &&
  (!captchaOn || f.captchaCode !== '')

/** The registration form's Confirm button; the address is judged with its blanks removed. */
export function checkRegistration(f: RegistrationFields): CheckNotice | null {
  if (!f.username) return 'register.enterUsername'
  if (!checkEmail(removeWhiteSpace(f.email))) return 'Strategy.correct_email'
  if (!f.password || !f.check_password) return 'register.enterPwd'
  if (f.password !== f.check_password) return 'register.different'
  if (!f.invite_code) return 'register.enterInviteCode'
  return null
}

export interface ResetFields {
  email: string
  verifycode: string
  password: string
  check_password: string
}

export const canSave = (f: ResetFields): boolean => f.password !== '' && f.check_password !== ''

/** The reset form's Save button; here the address is judged exactly as typed. */
export function checkReset(f: ResetFields): CheckNotice | null {
  if (!checkEmail(f.email)) return 'Strategy.correct_email'
  if (!f.verifycode) return 'user.changeTradePassword.inputVcCode'
  if (!f.password) return 'user.changeTradePassword.inputPwd'
  if (!f.check_password) return 'user.changeTradePassword.inputPwdAgain'
  if (f.password !== f.check_password) return 'register.different'
  return null
}
