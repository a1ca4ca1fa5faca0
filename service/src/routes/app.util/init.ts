/*
 * Hands any caller, signed in or not, a fixed selection of the settings loaded for this request; a
 * setting not listed here stays on the server.
 */
import { defineRoute, ok } from '../registry'

defineRoute('app.util/init', {
  auth: false,
  handler({ settings: s }) {
    return ok({
      login_captha: s.login_captha,
      register_captha: s.register_captha,
      withdraw_captha: s.withdraw_captha,
      min_withdraw: s.min_withdraw,
      is_transfer: s.is_transfer,
      order_mode: s.order_mode,
      google_app_id: s.google_app_id,
      download_google: s.download_google,
      download_apk: s.download_apk,
      download_ios: s.download_ios,
      service: s.service,
    })
  },
})
