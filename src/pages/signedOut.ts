import type { PagePath } from '@/common/navigator'

/** The pages a visitor uses without a session: sign-in, registration, reset and the language list. */
export const SIGNED_OUT_PAGES: readonly PagePath[] = [
  'pages/account/userlogin',
  'pages/account/register',
  'pages/account/resetpwd',
  'pages/dApp/minePage/languagePage',
]
