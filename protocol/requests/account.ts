import { field, request } from '../fields'

// Every field of these forms may be left out and then counts as empty.
const text = () => field.optionalText()

export const ACCOUNT_REQUESTS = {
  'captchaInfo/login': request({}),
  'app.user/user/loginForPwdd': request({ username: text(), password: text(), captchaUuid: text(), captcha: text(), device_token: text() }),
  'app.user/user/loginForGoogle': request({ token: text() }),
  'app.user/user/registerforgoogle': request({
    email: text(),
    google_user_id: text(),
    username: text(),
    invite_code: text(),
    password: text(),
  }),
  'app.user/user/registerd': request({
    username: text(),
    password: text(),
    email: text(),
    verifycode: text(),
    invite_code: text(),
    captchaUuid: text(),
    captcha: text(),
  }),
  'app.user/user/resetpwdforemail': request({ email: text(), verifycode: text(), password: text() }),
}
