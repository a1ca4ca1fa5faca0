/** Cancel, recharge address, withdrawal and transfer. */
import { anything, figure, nullable, optional, record, text, type Infer } from './schema'

/** `coin_type` of the recharge address call: USDT on TRC20. */
export const RECHARGE_COIN_TYPE = 2

/** `errcode` of a withdrawal refused until the account's security settings are completed. */
export const ERR_WITHDRAW_SECURITY = 50022
/** `errcode` of a withdrawal answer after which the screen does nothing more. */
export const ERR_WITHDRAW_SILENT = 99999

export const WithdrawAddressData = record({
  /** The withdrawal address on record; empty or absent when there is none. */
  withdraw_address: optional(nullable(text)),
  /** The withdrawal fee, in percent of the amount. */
  withdraw_rate: figure,
})
export type WithdrawAddressData = Infer<typeof WithdrawAddressData>

export const RechargeAddressData = record({ address: text })

export const ASSETS_ANSWERS = {
  'app.wallet/wallet/cancelWithdraw': anything,
  'app.wallet/wallets/recharge_address': RechargeAddressData,
  'app.quantize/quantize/getWithdrawAddress': WithdrawAddressData,
  'captchaInfo/login1': anything,
  'app.wallet/wallet/withdrawd': anything,
  'app.quantize/quantize/transfer': anything,
}

export interface WithdrawRequest {
  coin_type: 'USDT'
  address: string
  /** The e-mail code with all white space removed; empty when the address is on record. */
  verifycode: string
  /** As typed. */
  amount: string
  /** The trade password. */
  security: string
  /** Sent even when no picture code is asked for. */
  captchaUuid: string
  captcha: string
}

export interface TransferRequest {
  /** The receiving member's id, as typed. */
  user_id: string
  /** As typed. */
  amount: string
  /** The trade password. */
  password: string
}

export type AssetsCalls = {
  'app.wallet/wallet/cancelWithdraw': { req: { id: number }; res: unknown }
  'app.wallet/wallets/recharge_address': { req: { coin_type: typeof RECHARGE_COIN_TYPE }; res: Infer<typeof RechargeAddressData> }
  'app.quantize/quantize/getWithdrawAddress': { req: Record<string, never>; res: WithdrawAddressData }
  'captchaInfo/login1': { req: Record<string, never>; res: unknown }
  'app.wallet/wallet/withdrawd': { req: WithdrawRequest; res: unknown }
  'app.quantize/quantize/transfer': { req: TransferRequest; res: unknown }
}
