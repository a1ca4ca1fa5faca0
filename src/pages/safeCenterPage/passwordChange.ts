import { ref } from 'vue'
import type { AccountInfo, ApiResponse, PasswordChangeRequest } from '@protocol/index'
import { createInterval, type Pausable } from '@/common/timer'

export const CODE_WAIT_SECONDS = 60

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

/** The e-mail code as sent: every white space removed, also inside it. */
export const stripSpaces = (code: string): string => code.replace(/\s+/g, '')

export interface PasswordChangeDeps {
  fetchAccount(): Promise<ApiResponse<{ account_info: AccountInfo }>>
  sendCode(email: string): Promise<ApiResponse<unknown>>
  change(req: PasswordChangeRequest): Promise<ApiResponse<unknown>>
  notice(text: string): void
  /** The texts that depend on the current language. */
  differentText(): string
  /** After a successful change, with the server's message. */
  onChanged(message: string): void
  /** Whether a success also clears the code and both password fields. */
  clearOnSuccess: boolean
}

/**
 * The state of a password change page. The two change pages are twins: the same fields, code button
 * and comparison; they differ in the call and in what follows success.
 */
export function usePasswordChange(deps: PasswordChangeDeps) {
  const password = ref('')
  const confirm_password = ref('')
  const verificationCode = ref('')
  const pwd_type = ref<FieldType>('password')
  const pwd_type2 = ref<FieldType>('password')
  const codeTime = ref(0)
  const isAgain = ref(false)
  const userInfo = ref<Partial<AccountInfo>>({})

  let timer: Pausable | null = null

  function tick(): void {
    codeTime.value -= 1
    if (codeTime.value < 1) {
      timer?.stop()
      timer = null
      codeTime.value = 0
      isAgain.value = true
    }
  }

  function startCountdown(): void {
    timer?.stop()
    codeTime.value = CODE_WAIT_SECONDS
    timer = createInterval(tick, 1000)
    timer.start()
  }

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
    if (Number(res.errcode) === 0) startCountdown()
  }

  async function confirm(): Promise<void> {
    if (password.value !== confirm_password.value) {
      deps.notice(deps.differentText())
      return
    }
    let res: ApiResponse<unknown>
    try {
      res = await deps.change({
        verifycode: stripSpaces(verificationCode.value),
        password: password.value,
        check_password: confirm_password.value,
      })
    } catch {
      return
    }
    if (Number(res.errcode) !== 0) {
      deps.notice(res.message)
      return
    }
    if (deps.clearOnSuccess) {
      verificationCode.value = ''
      password.value = ''
      confirm_password.value = ''
    }
    deps.onChanged(res.message)
  }

  const toggle = (t: FieldType): FieldType => (t === 'password' ? 'text' : 'password')
  const togglePassword = () => void (pwd_type.value = toggle(pwd_type.value))
  const toggleConfirm = () => void (pwd_type2.value = toggle(pwd_type2.value))

  /** Only when the page goes away: a countdown runs on while the page is merely covered. */
  function dispose(): void {
    timer?.stop()
    timer = null
  }

  return {
    password,
    confirm_password,
    verificationCode,
    pwd_type,
    pwd_type2,
    codeTime,
    isAgain,
    userInfo,
    loadAccount,
    requestCode,
    confirm,
    togglePassword,
    toggleConfirm,
    dispose,
  }
}
