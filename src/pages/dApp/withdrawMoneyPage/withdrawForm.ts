import { computed, ref } from 'vue'
import { refusedWith } from '@/common/http/result'
import { ERR_WITHDRAW_SECURITY, ERR_WITHDRAW_SILENT } from '@protocol/index'
import { getWithdrawAddress, getWithdrawCaptcha, requestWithdrawal } from '@/common/http/assets'
import { hideLoading, showLoading, toast } from '@/common/global'
import { goBack, openPage } from '@/common/navigator'
import { useAccountRecord } from '@/common/state/accountRecord'
import { useAvailableBalance } from '@/common/state/availableBalance'
import { useEmailCode } from '@/common/state/emailCode'
import { useStartupInfo } from '@/common/state/startupInfo'
import { lang } from '@/locales'
import { useMoneyForm } from '@/components/moneyForm/moneyForm'
import { amountReceived, withdrawalFee } from '@protocol/withdrawal'
import { removeWhiteSpace } from '@/common/format'
import { TRADE_PASSWORD_PAGE } from '@/components/moneyForm/tradePasswordFirst'
import { checkWithdrawal } from './withdrawMoney'

export const LEAVE_AFTER_MS = 2000

/**
 * The withdrawal form: its fields, the five loads of each show, the e-mail code and Confirm.
 * Call it in the page's setup.
 */
export function useWithdrawForm() {
  const address = ref('')
  const amount = ref('')
  const verifycode = ref('')
  const captchaCode = ref('')
  const security = ref('')
  // dontInput: the address field is read-only, as an address is on record (or not yet known).
  const dontInput = ref(true)
  // isCheckedVsCode: the address on record is already checked, so no e-mail code is asked for.
  const isCheckedVsCode = ref(false)
  // null until their first answer: the form shows placeholders, never a minimum of 0 or a fee of 0.000000.
  const withdraw_rate = ref<number | string | null>(null)
  /** The answer about the address on record has come: before the first withdrawal the form then says it will be kept. */
  const addressKnown = ref(false)
  const imgUrl = ref('')
  const captchaUuid = ref('')
  const startup = useStartupInfo()
  const account = useAccountRecord()
  const balance = useAvailableBalance()
  // "Resend0s" shows for a second before "Send" comes back.
  const code = useEmailCode({ holdZero: true })

  const min_withdraw = computed(() => startup.info.value?.min_withdraw ?? null)
  const withdraw_captha = computed(() => Number(startup.info.value?.withdraw_captha) || 0)
  const fee = computed(() => (withdraw_rate.value === null ? null : withdrawalFee(amount.value, withdraw_rate.value)))
  const received = computed(() => (withdraw_rate.value === null ? null : amountReceived(amount.value, withdraw_rate.value)))

  async function loadAddress(): Promise<void> {
    const res = await getWithdrawAddress()
    if (res.kind !== 'answered' || !res.data) return
    const onRecord = typeof res.data.withdraw_address === 'string' ? res.data.withdraw_address : ''
    address.value = onRecord
    dontInput.value = onRecord !== ''
    isCheckedVsCode.value = onRecord !== ''
    addressKnown.value = true
    withdraw_rate.value = res.data.withdraw_rate ?? null
  }

  async function refreshCaptcha(): Promise<void> {
    const res = await getWithdrawCaptcha()
    // No answer: the old picture stays until the next try.
    if (res.kind === 'failed') return
    imgUrl.value = typeof res.envelope.captchaUrl === 'string' ? res.envelope.captchaUrl : ''
    captchaUuid.value = typeof res.envelope.captchaUuid === 'string' ? res.envelope.captchaUuid : ''
  }

  /** Each show: the five independent loads; each answer sets only its own fields. */
  function load(): void {
    void startup.load()
    void loadAddress()
    void balance.load()
    void account.load()
    void refreshCaptcha()
  }

  const form = useMoneyForm({
    check: (not_quantize) =>
      checkWithdrawal(
        {
          not_quantize,
          address: address.value,
          amount: amount.value,
          // Without an answer no minimum is known, so none is enforced here (the service checks it).
          min_withdraw: min_withdraw.value ?? 0,
          isCheckedVsCode: isCheckedVsCode.value,
          verifycode: verifycode.value,
          security: security.value,
        },
        lang.value,
      ),
    send: () => {
      showLoading()
      return requestWithdrawal({
        coin_type: 'USDT',
        address: address.value,
        verifycode: removeWhiteSpace(verifycode.value),
        amount: amount.value,
        security: security.value,
        captchaUuid: captchaUuid.value,
        captcha: captchaCode.value,
      })
    },
  })

  async function confirm(): Promise<void> {
    const res = await form.confirm()
    // No answer: the client has hidden the loading indicator. A silent refusal must not leave it up either.
    if (res?.kind !== 'answered' && res?.kind !== 'refused') return
    hideLoading()
    if (res.kind === 'answered') {
      // Stays blocked: the page is left in two seconds and nothing may go out twice meanwhile.
      toast(res.message)
      form.after(LEAVE_AFTER_MS, () => void goBack())
    } else if (!refusedWith(res, ERR_WITHDRAW_SILENT)) {
      toast(res.message)
      void refreshCaptcha()
      if (refusedWith(res, ERR_WITHDRAW_SECURITY)) form.after(LEAVE_AFTER_MS, () => void openPage(TRADE_PASSWORD_PAGE))
    }
  }

  return {
    fields: { address, amount, verifycode, captchaCode, security },
    dontInput,
    isCheckedVsCode,
    addressKnown,
    withdraw_rate,
    min_withdraw,
    withdraw_captha,
    balance: balance.available,
    imgUrl,
    code,
    busy: form.busy,
    locked: form.locked,
    fee,
    received,
    load,
    refreshCaptcha,
    sendCode: () => code.send(account.record.value?.email ?? ''),
    confirm,
  }
}
