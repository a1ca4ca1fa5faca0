import type { LangTree } from '@/locales'

export interface TransferForm {
  not_quantize: number
  is_transfer: number
  transferId: string
  /** The untouched field holds the number 0; once edited it holds the typed text. */
  amount: number | string
  tradePwd: string
}

/** The first check that fails, as the notice to show; null when the transfer may go out. */
export function checkTransfer(f: TransferForm, lang: LangTree): string | null {
  if (Number(f.not_quantize) !== 0) return lang.dapp.withdrawal.notAvailable
  if (Number(f.is_transfer) !== 1) return lang.dapp.transfer.ThisFeature
  if (!String(f.transferId ?? '').trim()) return lang.dapp.transfer.inputID
  // A typed "0" is sent and left to the service; only the untouched 0 and an empty field stop here.
  if (f.amount === 0 || !String(f.amount ?? '').trim()) return lang.dapp.transfer.inputAmount
  if (!f.tradePwd) return lang.dapp.transfer.inputPwd
  return null
}
