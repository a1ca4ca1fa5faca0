/** The service's start-up information: the entry page asks for it, so it stands alone. */
import { code, figure, record, text, type Infer } from './schema'

export const InitData = record({
  login_captha: code,
  register_captha: code,
  withdraw_captha: code,
  /** May arrive as text. */
  min_withdraw: figure,
  /** 1: transfers are open; any other value closes them. */
  is_transfer: code,
  /** 0 or 1 picks the membership label; any other value shows none. */
  order_mode: code,
  google_app_id: text,
  download_google: text,
  download_apk: text,
  download_ios: text,
  service: text,
})
export type InitData = Infer<typeof InitData>
