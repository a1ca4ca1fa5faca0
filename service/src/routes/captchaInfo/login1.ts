import { defineRoute, REPLIED } from '../registry'
import { createCaptcha } from '../../captcha'
import type { CaptchaFields } from '../../../../protocol/account'

// Every showing of the withdrawal form and every refused request asks for one.
const CAPTCHA_LIMIT = { max: 60, windowMs: 60_000 }

defineRoute('captchaInfo/login1', {
  auth: true,
  limit: CAPTCHA_LIMIT,
  handler(ctx) {
    const { uuid, image } = createCaptcha(ctx.db, 'withdraw', ctx.now())
    const fields: CaptchaFields = { captchaUrl: image, captchaUuid: uuid }
    // The withdrawal form reads both beside the envelope's fields.
    void ctx.reply.send({ errcode: 0, message: ctx.msg('ok'), data: fields, ...fields })
    return REPLIED
  },
})
