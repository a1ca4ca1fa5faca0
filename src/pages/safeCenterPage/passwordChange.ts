import { ref } from 'vue'
import type { AccountInfo, ApiResponse, PasswordChangeRequest } from '@protocol/index'
import { useCodeCountdown } from '@/common/codeCountdown'
import { removeWhiteSpace } from '@/common/format'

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
  fetchAccount(): Promise<ApiResponse<{ account_info: AccountInfo }>>
  sendCode(email: string): Promise<ApiResponse<unknown>>
  change(req: PasswordChangeRequest): Promise<ApiResponse<unknown>>
  /** Shows a notice; resolves once the member has had it on screen. */
  notice(text: string): Promise<void> | void
  /** The texts that depend on the current language. */
  differentText(): string
  /** After a successful change, with the server's message; resolves once its notice has been shown. */
  onChanged(message: string): Promise<void> | void
  /** Whether a success also clears the code and both password fields. */
  clearOnSuccess: boolean
}

/**
 * The state of a password change page. The two change pages are twins: the same fields, code button
 * and comparison; they differ in the call and in what follows success. One change at a time: from the
 * tap that sends it until its notice has been shown, Confirm does nothing.
 */
export function usePasswordChange(deps: PasswordChangeDeps) {
  const password = ref('')
  const confirm_password = ref('')
  const verificationCode = ref('')
  const pwd_type = ref<FieldType>('password')
  const pwd_type2 = ref<FieldType>('password')
  const countdown = useCodeCountdown()
  const codeTime = countdown.left
  const isAgain = countdown.ranOut
  const userInfo = ref<Partial<AccountInfo>>({})
  /** From the tap that sends a change until its notice has been shown. */
  const isLoading = ref(false)
  /** The change request itself is under way. */
  const isSending = ref(false)

  async function loadAccount(): Promise<void> {
    try {
      const res = await deps.fetchAccount()
      if (Number(res.errcode) === 0 && res.data?.account_info) userInfo.value = res.data.account_info
    } catch {
      // The code request then carries no address, and the server's refusal says so.
    }
  }

  async function requestCode(): Promise<void> {
    if (codeTime.value > 0) return
    let res: ApiResponse<unknown>
    try {
      res = await deps.sendCode(userInfo.value.email ?? '')
    } catch {
      return
    }
    deps.notice(res.message)
    if (Number(res.errcode) === 0) countdown.start()
  }

  async function confirm(): Promise<void> {
    if (isLoading.value) return
    if (password.value !== confirm_password.value) {
      void deps.notice(deps.differentText())
      return
    }
    isLoading.value = true
    try {
      await send()
    } finally {
      isLoading.value = false
    }
  }

  async function send(): Promise<void> {
    let res: ApiResponse<unknown>
    isSending.value = true
    try {
      res = await deps.change({
        verifycode: removeWhiteSpace(verificationCode.value),
        password: password.value,
        check_password: confirm_password.value,
      })
    } catch {
      // The client has shown its notice before failing the call.
      return
    } finally {
      isSending.value = false
    }
    if (Number(res.errcode) !== 0) {
      await deps.notice(res.message)
      return
    }
    if (deps.clearOnSuccess) {
      verificationCode.value = ''
      password.value = ''
      confirm_password.value = ''
    }
    await deps.onChanged(res.message)
  }

  const toggle = (t: FieldType): FieldType => (t === 'password' ? 'text' : 'password')
  const togglePassword = () => void (pwd_type.value = toggle(pwd_type.value))
  const toggleConfirm = () => void (pwd_type2.value = toggle(pwd_type2.value))

  return {
    password,
    confirm_password,
    verificationCode,
    pwd_type,
    pwd_type2,
    codeTime,
    isAgain,
    userInfo,
    isLoading,
    isSending,
    loadAccount,
    requestCode,
    confirm,
    togglePassword,
    toggleConfirm,
  }
}
