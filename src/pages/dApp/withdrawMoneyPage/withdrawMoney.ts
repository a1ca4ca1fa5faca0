import type { LangTree } from '@/locales'
import { fixed, toBig, type AmountInput } from '@/common/amount'
import { removeWhiteSpace } from '@/common/format'

const blank = (text: string | null | undefined) => !text || !text.trim()

/** The fee rate of the tips, two decimals. */
export const rateText = (rate: AmountInput): string => fixed(rate, 2)

/** The minimum as a plain number ("10.0" and 10 both read 10). */
export const minText = (min: AmountInput): string => toBig(min).toFixed()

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
  if (!f.isCheckedVsCode && blank(removeWhiteSpace(f.verifycode))) return lang.user.changeTradePassword.inputVcCode
  if (!f.security) return lang.dapp.transfer.inputPwd
  return null
}
