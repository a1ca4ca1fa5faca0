import { ref } from 'vue'
import type { PasswordChangeRequest } from '@protocol/index'
import type { CallResult } from '@/common/http/result'
import { TOAST_MS, toast } from '@/common/global'
import { removeWhiteSpace } from '@/common/format'
import { useAccountRecord } from '@/common/state/accountRecord'
import { useEmailCode } from '@/common/state/emailCode'
import { useMoneyAction } from '@/common/state/moneyAction'

export type FieldType = 'password' | 'text'

export interface CodeButtonTexts {
  send: string
  resend: string
}

/** The code button's text: "Send" before any code, "42SResend" while waiting, "Resend" after. */
export function codeButtonText(codeTime: number, isAgain: boolean, texts: CodeButtonTexts): string {
  if (codeTime > 0) return `${codeTime}S${texts.resend}`
  return isAgain ? texts.resend : texts.send
}

export interface PasswordChangeDeps {
  change(req: PasswordChangeRequest): Promise<CallResult<unknown>>
  /** The texts that depend on the current language. */
  differentText(): string
  /** After a successful change, with the server's message. */
  onChanged(message: string): void
  /** Whether a success also clears the code and both password fields. */
  clearOnSuccess: boolean
}

/**
 * The state of a password change page. The two change pages are twins: the same fields, code button
 * and comparison; they differ in the call and in what follows success. One change at a time: from the
 * tap that sends it until its notice has been shown, Confirm does nothing. Call it in the page's setup.
 */
export function usePasswordChange(deps: PasswordChangeDeps) {
  const password = ref('')
  const confirm_password = ref('')
  const verificationCode = ref('')
  const pwd_type = ref<FieldType>('password')
  const pwd_type2 = ref<FieldType>('password')
  const account = useAccountRecord()
  const code = useEmailCode()
  const action = useMoneyAction({ releaseMs: TOAST_MS })

  async function confirm(): Promise<void> {
    if (action.isLoading.value) return
    if (password.value !== confirm_password.value) return toast(deps.differentText())
    const res = await action.run(() =>
      deps.change({
        verifycode: removeWhiteSpace(verificationCode.value),
        password: password.value,
        check_password: confirm_password.value,
      }),
    )
    if (res.kind === 'refused') toast(res.message)
    if (res.kind !== 'answered') return
    if (deps.clearOnSuccess) {
      verificationCode.value = ''
      password.value = ''
      confirm_password.value = ''
    }
    deps.onChanged(res.message)
  }

  const toggle = (t: FieldType): FieldType => (t === 'password' ? 'text' : 'password')

  return {
    password,
    confirm_password,
    verificationCode,
    pwd_type,
    pwd_type2,
    codeTime: code.left,
    isAgain: code.ranOut,
    isSending: action.isSending,
    loadAccount: account.load,
    requestCode: () => code.send(account.record.value?.email ?? ''),
    confirm,
    togglePassword: () => void (pwd_type.value = toggle(pwd_type.value)),
    toggleConfirm: () => void (pwd_type2.value = toggle(pwd_type2.value)),
  }
}
