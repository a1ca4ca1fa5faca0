/*
 * Both password changes share one check object, so a field added there applies to both.
 */
import { field, request } from '../fields'

const passwordChange = request({
  verifycode: field.optionalText(),
  password: field.optionalText(),
  check_password: field.optionalText(),
})

export const TEAM_REQUESTS = {
  'app.user/account/updatapwd': passwordChange,
  'app.user/account/security': passwordChange,
}
