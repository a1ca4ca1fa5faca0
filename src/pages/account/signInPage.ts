import { computed, ref } from 'vue'
import type { InitData } from '@protocol/index'
import { onHide, onShow, onUnload, usePage } from '@/common/navigator'
import type { CallResult } from '@/common/http/result'
import { useStartupInfo } from '@/common/state/startupInfo'
import { isOn } from './checks'
import { useCaptcha } from './captcha'
import { useDownloads } from './downloads'
import { useGoogleSignInPage, type GoogleSignInPageOptions, type SignInPageParts } from './googleSignIn'

export interface SignInPageOptions {
  title: () => string
  /** The start-up switch that asks this form for a picture code. */
  captchaSwitch: 'login_captha' | 'register_captha'
  google?: Omit<GoogleSignInPageOptions, 'isShown'>
  /** The page's own part of a showing, before the picture code and the start-up request. */
  shown?: () => void
  /** The page's own part of being covered. */
  hidden?: () => void
  /** What the page makes of the showing's one start-up answer (Google sign-in, a notice). */
  started: (res: CallResult<InitData>, clientId: (id: unknown) => string) => void
}

/**
 * What the login and registration pages share around their forms: the picture code, the start-up
 * switches (one `app.util/init` per showing), Google sign-in with its pop-up and its fields, the
 * downloads, and the showing and covering that drive them. Call it in the page's setup.
 */
export function useSignInPage(opts: SignInPageOptions) {
  const page = usePage()
  let isShown = false
  const invite_code = ref('')
  const pwd_type = ref<'password' | 'text'>('password')
  const pwd_type2 = ref<'password' | 'text'>('password')
  const captchaCode = ref('')
  const startup = useStartupInfo()
  const captchaOn = computed(() => isOn(startup.info.value?.[opts.captchaSwitch]))
  const captcha = useCaptcha()
  const google = useGoogleSignInPage({ ...opts.google, isShown: () => isShown })
  const downloads = useDownloads(startup.info)
  const parts: SignInPageParts = { google, downloads, info: startup.info, inviteCode: invite_code, pwdType: pwd_type, pwdType2: pwd_type2 }
  const clientId = (id: unknown) => (google.clientId.value = typeof id === 'string' ? id.trim() : '')

  onShow(() => {
    isShown = true
    const id = page?.query.id
    if (id) invite_code.value = String(id)
    page?.setTitle(opts.title())
    opts.shown?.()
    void captcha.refresh()
    void startup.load().then((res) => opts.started(res, clientId))
  })
  onHide(() => {
    isShown = false
    downloads.cancel()
    opts.hidden?.()
  })
  onUnload(() => {
    isShown = false
  })

  return { invite_code, pwd_type, pwd_type2, captchaCode, captchaOn, captcha, google, parts }
}
