import Big from 'big.js'
import type { LangTree } from '@/locales'
import { fixed, toBig, type AmountInput } from '@/common/amount'

const blank = (text: string | null | undefined) => !text || !text.trim()

/** The fee in USDT with six decimals: amount × rate ÷ 100, or rate ÷ 100 while no amount is typed. */
export function withdrawFee(amount: string, rate: AmountInput): string {
  const base = blank(amount) ? new Big(1) : toBig(amount)
  return fixed(base.times(toBig(rate)).div(100), 6)
}

/**
 * The amount minus the fee as shown (six decimals), as a plain decimal; "0" while no amount is typed,
 * and never below 0 (an amount under the fee receives nothing).
 */
export function amountReceived(amount: string, rate: AmountInput): string {
  if (blank(amount)) return '0'
  const left = toBig(amount).minus(toBig(withdrawFee(amount, rate)))
  return left.lt(0) ? '0' : left.toFixed()
}

/** The fee rate of the tips, two decimals. */
export const rateText = (rate: AmountInput): string => fixed(rate, 2)

/** The minimum as a plain number ("10.0" and 10 both read 10). */
export const minText = (min: AmountInput): string => toBig(min).toFixed()

/** The e-mail code as sent: every white-space character removed. */
export const cleanCode = (code: string): string => code.replace(/\s+/g, '')

export interface WithdrawForm {
  not_quantize: number
  address: string
  amount: string
  min_withdraw: AmountInput
  /** An address is on record, so no e-mail code is asked for. */
  isCheckedVsCode: boolean
  verifycode: string
  security: string
}

/** The first check that fails, as the notice to show; null when the request may go out. */
export function checkWithdrawal(f: WithdrawForm, lang: LangTree): string | null {
  if (Number(f.not_quantize) !== 0) return lang.dapp.withdrawal.notAvailable
  if (blank(f.address)) return lang.dapp.withdrawal.inputAddress
  if (blank(f.amount)) return lang.dapp.withdrawal.inputAmount
  // Text that is not a number counts as 0 here; the service refuses it in any case.
  if (toBig(f.amount).lt(toBig(f.min_withdraw))) return `${lang.dapp.withdrawal.min}: ${minText(f.min_withdraw)} USDT`
  if (!f.isCheckedVsCode && blank(cleanCode(f.verifycode))) return lang.user.changeTradePassword.inputVcCode
  if (!f.security) return lang.dapp.transfer.inputPwd
  return null
}
