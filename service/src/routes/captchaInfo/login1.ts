import { defineRoute } from '../registry'
import { sendCaptcha } from './login'

// Every showing of the withdrawal form and every refused request asks for one.
const CAPTCHA_LIMIT = { max: 60, windowMs: 60_000 }

defineRoute('captchaInfo/login1', {
  auth: true,
  limit: CAPTCHA_LIMIT,
  handler: (ctx) => sendCaptcha(ctx, 'withdraw'),
})
