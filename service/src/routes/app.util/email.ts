import { checkEmail } from '../../../../protocol/format'
import { defineRoute, LIMITS, ok, refuse } from '../registry'
import { EMAIL_CODE_TTL_MS, issueEmailCode } from '../../domain/emailCodes'
import { enqueueMail } from '../../mail/outbox'

defineRoute('app.util/email/send', {
  auth: false,
  limit: LIMITS.code,
  async handler(ctx, body) {
    const email = body.email.trim()
    if (!checkEmail(email)) return refuse(ctx.msg('account_email_invalid'))
    // Every address is spaced the same way, does the same work and gets the same answer; only a member's
    // mail is delivered, later, by the outbox's worker, so neither the answer nor its time tells who is a
    // member, nor whether the relay is up.
    const now = ctx.now()
    const issued = (await issueEmailCode(ctx.db, email, now))
    if ('refused' in issued) return refuse(ctx.msg('account_code_too_soon'))
    const member = (await ctx.db.prepare("SELECT id FROM members WHERE email = ? AND email <> ''").get(email))
    await enqueueMail(ctx.db, {
      to: email,
      subject: ctx.msg('account_mail_subject'),
      text: ctx.msg('account_mail_text', { code: issued.code }),
      deliver: member !== undefined,
      expiresAt: now + EMAIL_CODE_TTL_MS,
    }, now)
    ctx.mailQueued()
    return ok(null, ctx.msg('account_code_sent'))
  },
})
