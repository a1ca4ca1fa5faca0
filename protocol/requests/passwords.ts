/*
 * One schema object serves both password changes, so a limit altered here applies to both calls.
 */
import { field, request } from '../fields'

const passwordChange = request({
  verifycode: field.optionalText('code'),
  password: field.optionalText('password'),
  check_password: field.optionalText('password'),
})

export const PASSWORD_REQUESTS = {
  'app.user/account/updatapwd': passwordChange,
  'app.user/account/security': passwordChange,
}
