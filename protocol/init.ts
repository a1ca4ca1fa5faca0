/** The service's start-up information: the entry page asks for it, so it stands alone. */
import { figure, num, record, text, type Infer } from './schema'

export const InitData = record({
  login_captha: num,
  register_captha: num,
  withdraw_captha: num,
  /** May arrive as text. */
  min_withdraw: figure,
  is_transfer: num,
  order_mode: num,
  google_app_id: text,
  download_google: text,
  download_apk: text,
  download_ios: text,
  service: text,
})
export type InitData = Infer<typeof InitData>
