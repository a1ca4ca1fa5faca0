/*
 * Answers with the signed-in member's own account fields and an invitation link built from the
 * site address and invite code.
 */
import { defineRoute, ok } from '../registry'

defineRoute('app.user/account/info', {
  auth: true,
  handler({ member: m, settings, origin }) {
    // The app appends "&_lang=…" to this link, so it must carry a query already.
    const site = (settings.site_url || `${origin}/`).replace(/#.*$/, '')
    // Any "#" part of the site address was cut above, so the link's route is its only fragment. An
    // empty `service` falls back to the one in settings.
    return ok({
      account_info: {
        id: m.id,
        username: m.username,
        email: m.email,
        avatar: m.avatar,
        membership: m.membership,
        member_expired_time: m.member_expired_at,
        leader: m.leader,
        not_quantize: m.not_quantize,
        service: m.service || settings.service,
        invite_code: m.invite_code,
        invite_download_url: `${site}#/pages/account/register?id=${encodeURIComponent(m.invite_code)}`,
      },
    })
  },
})
