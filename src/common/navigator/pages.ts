import type { Component } from 'vue'
import LoginPage from '@/pages/account/userlogin.vue'

type Loader = () => Promise<{ default: Component }>

export interface PageEntry {
  path: string
  /** Shown until the screen sets its own title; empty means the application name. */
  title: string
  /** On this page the system back action leaves the application. */
  isQuit?: boolean
  component: Component | Loader
}

/** The page table, in the order of registration; the first row is the entry page. */
export const PAGES = [
  { path: 'pages/account/userlogin', title: 'Login', isQuit: true, component: LoginPage },
  { path: 'pages/taskPage/taskPage', title: '', component: () => import('@/pages/taskPage/taskPage.vue') },
  { path: 'pages/taskPage/orderHistory', title: 'records', component: () => import('@/pages/taskPage/orderHistory.vue') },
  { path: 'pages/taskPage/taskDetailPage', title: 'Detail', component: () => import('@/pages/taskPage/taskDetailPage.vue') },
  { path: 'pages/dApp/minePage/languagePage', title: '', component: () => import('@/pages/dApp/minePage/languagePage.vue') },
  { path: 'pages/msg/detail', title: 'News', component: () => import('@/pages/msg/detail.vue') },
  { path: 'pages/account/register', title: 'Register', component: () => import('@/pages/account/register.vue') },
  { path: 'pages/msg/listNews', title: 'Information', component: () => import('@/pages/msg/listNews.vue') },
  { path: 'pages/account/resetpwd', title: 'Set new password', component: () => import('@/pages/account/resetpwd.vue') },
  { path: 'pages/dApp/index/index', title: 'Home', component: () => import('@/pages/dApp/index/index.vue') },
  { path: 'pages/dApp/minePage/minePage', title: 'Mine', component: () => import('@/pages/dApp/minePage/minePage.vue') },
  { path: 'pages/dApp/transferAccounts/transferAccounts', title: 'Transfer accounts', component: () => import('@/pages/dApp/transferAccounts/transferAccounts.vue') },
  { path: 'pages/dApp/kline/klinePage', title: 'Kline', component: () => import('@/pages/dApp/kline/klinePage.vue') },
  { path: 'pages/dApp/inviteFriendPage/inviteFriendPage', title: 'Invite friends', component: () => import('@/pages/dApp/inviteFriendPage/inviteFriendPage.vue') },
  { path: 'pages/dApp/rechargePage/rechargePage', title: 'Recharge', component: () => import('@/pages/dApp/rechargePage/rechargePage.vue') },
  { path: 'pages/dApp/withdrawMoneyPage/withdrawMoneyPage', title: 'Withdrawal', component: () => import('@/pages/dApp/withdrawMoneyPage/withdrawMoneyPage.vue') },
  { path: 'pages/dApp/announcement/announcement', title: 'Announcement', component: () => import('@/pages/dApp/announcement/announcement.vue') },
  { path: 'pages/dApp/announcement/detail', title: 'Details', component: () => import('@/pages/dApp/announcement/detail.vue') },
  { path: 'pages/dApp/assetsPage/assetsPage', title: 'Assets', component: () => import('@/pages/dApp/assetsPage/assetsPage.vue') },
  { path: 'pages/dApp/assetsPage/assetsLog', title: 'Assets', component: () => import('@/pages/dApp/assetsPage/assetsLog.vue') },
  { path: 'pages/dApp/teamPage/teamPage', title: 'My team', component: () => import('@/pages/dApp/teamPage/teamPage.vue') },
  { path: 'pages/dApp/aboutUsPage/aboutUsPage', title: 'About us', component: () => import('@/pages/dApp/aboutUsPage/aboutUsPage.vue') },
  { path: 'pages/agreementPage/agreementPage', title: 'Agreement', component: () => import('@/pages/agreementPage/agreementPage.vue') },
  { path: 'pages/conductCode/conductCode', title: 'Conduct Code', component: () => import('@/pages/conductCode/conductCode.vue') },
  { path: 'pages/disclaimerPage/disclaimerPage', title: 'Disclaimer', component: () => import('@/pages/disclaimerPage/disclaimerPage.vue') },
  { path: 'pages/privacyPolicy/privacyPolicy', title: 'Privacy Policy', component: () => import('@/pages/privacyPolicy/privacyPolicy.vue') },
  { path: 'pages/webview/webview', title: '', component: () => import('@/pages/webview/webview.vue') },
  { path: 'pages/dApp/cumulativeIncome/cumulativeIncome', title: 'Cumulative Income', component: () => import('@/pages/dApp/cumulativeIncome/cumulativeIncome.vue') },
  { path: 'pages/servicePage/servicePage', title: 'Service', component: () => import('@/pages/servicePage/servicePage.vue') },
  { path: 'pages/safeCenterPage/safeCenterPage', title: 'Security center', component: () => import('@/pages/safeCenterPage/safeCenterPage.vue') },
  { path: 'pages/safeCenterPage/changeLoginPassword', title: 'changeLoginPassword', component: () => import('@/pages/safeCenterPage/changeLoginPassword.vue') },
  { path: 'pages/safeCenterPage/changeTradePassword', title: 'changeTradePassword', component: () => import('@/pages/safeCenterPage/changeTradePassword.vue') },
  { path: 'pages/dApp/myProxies/myProxies', title: '', component: () => import('@/pages/dApp/myProxies/myProxies.vue') },
  { path: 'pages/profitData/profitData', title: 'Profit Data', component: () => import('@/pages/profitData/profitData.vue') },
  { path: 'pages/dApp/inviteFriendPage/invite-invite', title: '', component: () => import('@/pages/dApp/inviteFriendPage/invite-invite.vue') },
  { path: 'pages/taskPage/task-help', title: '', component: () => import('@/pages/taskPage/task-help.vue') },
] as const satisfies readonly PageEntry[]

export type PagePath = (typeof PAGES)[number]['path']

export const ENTRY_PAGE: PagePath = 'pages/account/userlogin'
export const HOME_PAGE: PagePath = 'pages/dApp/index/index'

const byPath = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
