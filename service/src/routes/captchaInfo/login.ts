import { defineRoute, REPLIED, type Ctx } from '../registry'
import { createCaptcha, type CaptchaPurpose, type CaptchaUse } from '../../captcha'
import { clientKey } from '../../limits'
import type { CaptchaFields } from '../../../../protocol/account'

// Every showing of the login and registration pages asks for one.
const CAPTCHA_LIMIT = { max: 60, windowMs: 60_000 }

/**
 * Who may answer a code: the signed-in member it was shown to for a withdrawal, else the client of the
 * address it was fetched from (an IPv6 /64 counts as one).
 */
export function captchaUse(ctx: Ctx, purpose: CaptchaPurpose): CaptchaUse {
  return { purpose, client: purpose === 'withdraw' && ctx.member ? `member:${ctx.member.id}` : `address:${clientKey(ctx.ip)}` }
}

/** Answers a fresh picture for `purpose`; both picture calls answer the same way. */
export async function sendCaptcha(ctx: Ctx, purpose: CaptchaPurpose): Promise<typeof REPLIED> {
  const { uuid, image } = (await createCaptcha(ctx.db, captchaUse(ctx, purpose), ctx.now()))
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
