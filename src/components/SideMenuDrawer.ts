import type { PageUrl } from '@/common/navigator'
import { ICON } from './icons'

/** A row of the side menu: catalogue key of its text, its icon and the page it opens. */
export interface SideMenuEntry {
  key: string
  icon: string
  page: PageUrl
}

export const SIDE_MENU_ENTRIES: readonly SideMenuEntry[] = [
  { key: 'dapp.trade.cumulativeIncome', icon: ICON.income, page: 'pages/dApp/cumulativeIncome/cumulativeIncome' },
  { key: 'dapp.transfer.transferAccounts', icon: ICON.transfer, page: 'pages/dApp/transferAccounts/transferAccounts' },
  { key: 'Strategy.Security_center', icon: ICON.security, page: 'pages/safeCenterPage/safeCenterPage' },
  { key: 'user.aboutUs', icon: ICON.about, page: 'pages/dApp/aboutUsPage/aboutUsPage' },
  { key: 'user.Disclaimer', icon: ICON.disclaimer, page: 'pages/disclaimerPage/disclaimerPage' },
  { key: 'user.PrivacyPolicy', icon: ICON.privacy, page: 'pages/privacyPolicy/privacyPolicy' },
]

export const LOGOUT_ICON = ICON.logout
export const LOGIN_PAGE: PageUrl = 'pages/account/userlogin'

/**
 * First letter of every word in upper case, the rest left as it stands
 * ("Transfer accounts" → "Transfer Accounts"); scripts without case pass through.
 */
export function capitalizeWords(text: string, locale?: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_m, space: string, first: string) => space + first.toLocaleUpperCase(locale))
}

/**
 * A drawer entry as shown: Title Case where the language writes headings so (English); every other
 * pack's text as it stands, since "Отказ От Ответственности" or "Über Uns" read as mistakes.
 */
export function entryText(text: string, code: string): string {
  return code === 'en' ? capitalizeWords(text, 'en') : text
}
