import type { ApiResponse, CaptchaFields, TransferRequest, WithdrawRequest } from '@protocol/index'
import { RECHARGE_COIN_TYPE } from '@protocol/index'
import { post } from './index'

/** Cancels a withdrawal that waits for review; `id` is the movement's `related_id`. */
export const cancelWithdraw = (id: number) => post('app.wallet/wallet/cancelWithdraw', { id })

/** The member's own deposit address (USDT on TRC20). */
export const getRechargeAddress = () => post('app.wallet/wallets/recharge_address', { coin_type: RECHARGE_COIN_TYPE })

/** The withdrawal address on record and the fee rate. */
export const getWithdrawAddress = () => post('app.quantize/quantize/getWithdrawAddress')

/** A fresh picture code for the withdrawal form; its two fields stand beside `data`. */
export const getWithdrawCaptcha = () =>
  post('captchaInfo/login1') as Promise<ApiResponse<unknown> & Partial<CaptchaFields>>

export const requestWithdrawal = (req: WithdrawRequest) => post('app.wallet/wallet/withdrawd', req)

export const transfer = (req: TransferRequest) => post('app.quantize/quantize/transfer', req)
