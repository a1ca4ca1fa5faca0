import type { CaptchaFields, TransferRequest, WithdrawRequest } from '@protocol/index'
import { RECHARGE_COIN_TYPE } from '@protocol/index'
import { RechargeAddressData, WithdrawAddressData } from '@protocol/assets'
import { CaptchaEnvelope } from '@protocol/account'
import { anything } from '@protocol/schema'
import { post } from './index'

/** Cancels a withdrawal that waits for review; `id` is the movement's `related_id`. */
export const cancelWithdraw = (id: number) => post('app.wallet/wallet/cancelWithdraw', { id }, anything)

/** The member's own deposit address (USDT on TRC20). */
export const getRechargeAddress = () => post('app.wallet/wallets/recharge_address', { coin_type: RECHARGE_COIN_TYPE }, RechargeAddressData)

/** The withdrawal address on record and the fee rate. */
export const getWithdrawAddress = () => post('app.quantize/quantize/getWithdrawAddress', undefined, WithdrawAddressData)

/** A fresh picture code for the withdrawal form; its two fields stand beside `data`. */
export const getWithdrawCaptcha = () => post<'captchaInfo/login1', CaptchaFields>('captchaInfo/login1', undefined, anything, CaptchaEnvelope)

export const requestWithdrawal = (req: WithdrawRequest) => post('app.wallet/wallet/withdrawd', req, anything)

export const transfer = (req: TransferRequest) => post('app.quantize/quantize/transfer', req, anything)
