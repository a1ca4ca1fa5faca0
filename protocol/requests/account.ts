/*
 * Checks the request bodies of signing in, registering and resetting a password. Since an absent
 * field reads as the empty text, a request is refused here only for a value that is not a text or
 * is longer than its kind allows; an empty name or password passes.
 */
import { field, request } from '../fields'

// Every field of these forms may be left out and then counts as empty.
const name = () => field.optionalText('name')
const email = () => field.optionalText('email')
const password = () => field.optionalText('password')
/**
 * Serves picture, e-mail and invite codes alike, so its limit of 32 holds for all three.
 */
const code = () => field.optionalText('code')
const captchaId = () => field.optionalText('captchaId')

export const ACCOUNT_REQUESTS = {
  'captchaInfo/login': request({}),
  'app.user/user/loginForPwdd': request({
    username: name(),
    password: password(),
    captchaUuid: captchaId(),
    captcha: code(),
    device_token: field.optionalText('deviceToken'),
  }),
  'app.user/user/loginForGoogle': request({ token: field.optionalText('token') }),
  'app.user/user/registerforgoogle': request({
    email: email(),
    google_user_id: field.optionalText('name'),
    username: name(),
    invite_code: code(),
    password: password(),
  }),
  'app.user/user/registerd': request({
    username: name(),
    password: password(),
    email: email(),
    verifycode: code(),
    invite_code: code(),
    captchaUuid: captchaId(),
    captcha: code(),
  }),
  'app.user/user/resetpwdforemail': request({ email: email(), verifycode: code(), password: password() }),
}
