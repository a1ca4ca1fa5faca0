import { computed, ref, shallowRef } from 'vue'
import type { AccountInfo } from '@protocol/index'
import { ERR_WITHDRAW_SECURITY, ERR_WITHDRAW_SILENT } from '@protocol/index'
import type { getAccountLog, getInit, sendEmailCode } from '@/common/http/shared'
import type { getWithdrawAddress, getWithdrawCaptcha, requestWithdrawal } from '@/common/http/assets'
import { isOk } from '@/common/http/shared'
import { fixed } from '@/common/amount'
import { useCodeCountdown } from '@/common/codeCountdown'
import { createDelay } from '@/common/timer'
import type { LangTree } from '@/locales'
import { amountReceived, withdrawalFee } from '@protocol/withdrawal'
import { removeWhiteSpace } from '@/common/format'
import { checkWithdrawal } from './withdrawMoney'

export const LEAVE_AFTER_MS = 2000

export interface WithdrawFormDeps {
  getInit: typeof getInit
  getWithdrawAddress: typeof getWithdrawAddress
  getAccountLog: typeof getAccountLog
  fetchAccountRecord(): Promise<AccountInfo | null>
  getWithdrawCaptcha: typeof getWithdrawCaptcha
  sendEmailCode: typeof sendEmailCode
  /** The account check right before sending; null: nothing may go out. */
  readNotQuantize(): Promise<number | null>
  requestWithdrawal: typeof requestWithdrawal
  scan(): Promise<string>
  notice(text: string): void
  showLoading(): void
  hideLoading(): void
  lang(): LangTree
  /** Two seconds after an accepted request. */
  goBack(): void
  /** Two seconds after a refusal that asks for the account's security settings. */
  openSecurity(): void
}

/**
 * The state of the withdrawal form: its fields, the five loads of each show, the e-mail code, the scan
 * and Confirm. The page wires it to the client and the screen; tests drive it directly.
 */
export function useWithdrawForm(deps: WithdrawFormDeps) {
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
  const min_withdraw = ref<number | string | null>(null)
  /** The answer about the address on record has come: before the first withdrawal the form then says it will be kept. */
  const addressKnown = ref(false)
  const withdraw_captha = ref(0)
  // null until the first answer: the screen holds a placeholder, not a zero balance.
  const balance = ref<string | number | null>(null)
  const userInfo = shallowRef<Partial<AccountInfo>>({})
  const imgUrl = ref('')
  const captchaUuid = ref('')
  /** The account check before sending is under way. */
  const isLoading = ref(false)
  /** The withdrawal request itself is under way (and, once accepted, until the page is left). */
  const isSending = ref(false)
  /** The request is waiting for its answer. */
  const isWaiting = ref(false)
  const code = useCodeCountdown({ holdZero: true })

  const fee = computed(() => (withdraw_rate.value === null ? null : withdrawalFee(amount.value, withdraw_rate.value)))
  const received = computed(() => (withdraw_rate.value === null ? null : amountReceived(amount.value, withdraw_rate.value)))
  /** Confirm shows that a call of the form is under way. */
  const busy = computed(() => isLoading.value || isWaiting.value)
  /** Confirm refuses taps. */
  const locked = computed(() => isLoading.value || isSending.value)

  const leave = createDelay(() => deps.goBack(), LEAVE_AFTER_MS)
  const toSecurity = createDelay(() => deps.openSecurity(), LEAVE_AFTER_MS)

  async function loadInit(): Promise<void> {
    try {
      const res = await deps.getInit()
      if (!isOk(res) || !res.data) return
      withdraw_captha.value = Number(res.data.withdraw_captha) || 0
      min_withdraw.value = res.data.min_withdraw ?? null
    } catch {
      // Keeps the previous switches: no picture code, minimum 0 on a first show.
    }
  }

  async function loadAddress(): Promise<void> {
    try {
      const res = await deps.getWithdrawAddress()
      if (!isOk(res) || !res.data) return
      const onRecord = typeof res.data.withdraw_address === 'string' ? res.data.withdraw_address : ''
      address.value = onRecord
      dontInput.value = onRecord !== ''
      isCheckedVsCode.value = onRecord !== ''
      addressKnown.value = true
      withdraw_rate.value = res.data.withdraw_rate ?? null
    } catch {
      // The field stays as it was.
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      const res = await deps.getAccountLog({ page: 1, type: -1 })
      if (isOk(res) && res.data) balance.value = fixed(res.data.available_balance ?? 0, 4)
    } catch {
      // Keeps the last balance shown.
    }
  }

  async function loadAccount(): Promise<void> {
    // A refusal or a failure keeps the record of the last good answer.
    const info = await deps.fetchAccountRecord()
    if (info) userInfo.value = info
  }

  async function refreshCaptcha(): Promise<void> {
    try {
      const res = await deps.getWithdrawCaptcha()
      imgUrl.value = typeof res.captchaUrl === 'string' ? res.captchaUrl : ''
      captchaUuid.value = typeof res.captchaUuid === 'string' ? res.captchaUuid : ''
    } catch {
      // The old picture stays until the next try.
    }
  }

  /** Each show: the five independent loads; each answer sets only its own fields. */
  function load(): void {
    void loadInit()
    void loadAddress()
    void loadBalance()
    void loadAccount()
    void refreshCaptcha()
  }

  let sendingCode = false
  async function sendCode(): Promise<void> {
    if (code.running.value || sendingCode) return
    sendingCode = true
    try {
      const res = await deps.sendEmailCode(userInfo.value.email ?? '')
      deps.notice(res.message)
      if (isOk(res)) code.start()
    } catch {
      // No answer: "Send" stays available.
    } finally {
      sendingCode = false
    }
  }

  async function scan(): Promise<void> {
    let text: string
    try {
      text = await deps.scan()
    } catch {
      return
    }
    // Only an empty field takes the scan, so an address on record is never replaced.
    if (!address.value && text) address.value = text
  }

  async function confirm(): Promise<void> {
    if (locked.value) return
    isLoading.value = true
    const notQuantize = await deps.readNotQuantize()
    isLoading.value = false
    if (notQuantize === null) return

    const notice = checkWithdrawal(
      {
        not_quantize: notQuantize,
        address: address.value,
        amount: amount.value,
        // Without an answer no minimum is known, so none is enforced here (the service checks it).
        min_withdraw: min_withdraw.value ?? 0,
        isCheckedVsCode: isCheckedVsCode.value,
        verifycode: verifycode.value,
        security: security.value,
      },
      deps.lang(),
    )
    if (notice !== null) {
      deps.notice(notice)
      return
    }

    isSending.value = true
    isWaiting.value = true
    deps.showLoading()
    let res: Awaited<ReturnType<typeof requestWithdrawal>>
    try {
      res = await deps.requestWithdrawal({
        coin_type: 'USDT',
        address: address.value,
        verifycode: removeWhiteSpace(verifycode.value),
        amount: amount.value,
        security: security.value,
        captchaUuid: captchaUuid.value,
        captcha: captchaCode.value,
      })
    } catch {
      isSending.value = false
      return
    } finally {
      isWaiting.value = false
    }
    deps.hideLoading()
    if (isOk(res)) {
      // Stays blocked: the page is left in two seconds and nothing may go out twice meanwhile.
      deps.notice(res.message)
      leave.start()
      return
    }
    isSending.value = false
    if (res.errcode === ERR_WITHDRAW_SILENT) return
    deps.notice(res.message)
    void refreshCaptcha()
    if (res.errcode === ERR_WITHDRAW_SECURITY) toSecurity.start()
  }

  return {
    address,
    amount,
    verifycode,
    captchaCode,
    security,
    dontInput,
    isCheckedVsCode,
    addressKnown,
    withdraw_rate,
    min_withdraw,
    withdraw_captha,
    balance,
    userInfo,
    imgUrl,
    captchaUuid,
    countimer: code.left,
    ifgetcode: code.running,
    isLoading,
    isSending,
    busy,
    locked,
    fee,
    received,
    load,
    refreshCaptcha,
    sendCode,
    scan,
    confirm,
  }
}
