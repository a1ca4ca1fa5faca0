import { defineRoute, REPLIED, type Ctx } from '../registry'
import { createCaptcha } from '../../captcha'
import type { CaptchaFields } from '../../../../protocol/account'

// Every showing of the login and registration pages asks for one.
const CAPTCHA_LIMIT = { max: 60, windowMs: 60_000 }

/** Answers a fresh picture for `purpose`; both picture calls answer the same way. */
export async function sendCaptcha(ctx: Ctx, purpose: string): Promise<typeof REPLIED> {
  const { uuid, image } = (await createCaptcha(ctx.db, purpose, ctx.now()))
  const fields: CaptchaFields = { captchaUrl: image, captchaUuid: uuid }
  // The picture's address and id stand beside the envelope's fields (the login, registration and
  // withdrawal forms read them there) and, for other clients, in data.
  void ctx.reply.send({ errcode: 0, message: ctx.msg('ok'), data: fields, ...fields })
  return REPLIED
}

defineRoute('captchaInfo/login', {
  auth: false,
  limit: CAPTCHA_LIMIT,
  handler: (ctx) => sendCaptcha(ctx, 'login'),
})
