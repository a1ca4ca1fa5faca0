import { checkEmail } from '../../../../protocol/format'
import { defineRoute, LIMITS, ok, refuse } from '../registry'
import { issueEmailCode, withdrawEmailCode } from '../../domain/emailCodes'
import { sendMail } from '../../mail'

defineRoute('app.util/email/send', {
  auth: false,
  limit: LIMITS.code,
  async handler(ctx, body) {
    const email = body.email.trim()
    if (!checkEmail(email)) return refuse(ctx.msg('account_email_invalid'))
    // Every address is spaced the same way and gets the same answers; only a member's gets the mail,
    // so the call tells nobody who is a member.
    const issued = (await issueEmailCode(ctx.db, email, ctx.now()))
    if ('refused' in issued) return refuse(ctx.msg('account_code_too_soon'))
    const member = (await ctx.db.prepare("SELECT id FROM members WHERE email = ? AND email <> ''").get(email))
    if (!member) return ok(null, ctx.msg('account_code_sent'))
    try {
      await sendMail({
        to: email,
        subject: ctx.msg('account_mail_subject'),
        text: ctx.msg('account_mail_text', { code: issued.code }),
      })
    } catch (err) {
      await withdrawEmailCode(ctx.db, email)
      throw err
    }
    return ok(null, ctx.msg('account_code_sent'))
  },
})
