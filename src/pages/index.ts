// The page table: every screen of the application by its address. main.ts hands it to the navigator.
import type { PageEntry } from '@/common/navigator'
import LoginPage from './account/userlogin.vue'

/** The page table, in the order of registration; the first row is the entry page. */
export const PAGES = [
  { path: 'pages/account/userlogin', title: 'Login', isQuit: true, component: LoginPage },
  { path: 'pages/taskPage/taskPage', title: '', component: () => import('./taskPage/taskPage.vue') },
  { path: 'pages/taskPage/orderHistory', title: 'records', component: () => import('./taskPage/orderHistory.vue') },
  { path: 'pages/taskPage/taskDetailPage', title: 'Detail', component: () => import('./taskPage/taskDetailPage.vue') },
  { path: 'pages/dApp/minePage/languagePage', title: '', component: () => import('./dApp/minePage/languagePage.vue') },
  { path: 'pages/msg/detail', title: 'News', component: () => import('./msg/detail.vue') },
  { path: 'pages/account/register', title: 'Register', component: () => import('./account/register.vue') },
  { path: 'pages/msg/listNews', title: 'Information', component: () => import('./msg/listNews.vue') },
  { path: 'pages/account/resetpwd', title: 'Set new password', component: () => import('./account/resetpwd.vue') },
  { path: 'pages/dApp/index/index', title: 'Home', component: () => import('./dApp/index/index.vue') },
  { path: 'pages/dApp/minePage/minePage', title: 'Mine', component: () => import('./dApp/minePage/minePage.vue') },
  { path: 'pages/dApp/transferAccounts/transferAccounts', title: 'Transfer accounts', component: () => import('./dApp/transferAccounts/transferAccounts.vue') },
  { path: 'pages/dApp/kline/klinePage', title: 'Kline', component: () => import('./dApp/kline/klinePage.vue') },
  { path: 'pages/dApp/inviteFriendPage/inviteFriendPage', title: 'Invite friends', component: () => import('./dApp/inviteFriendPage/inviteFriendPage.vue') },
  { path: 'pages/dApp/rechargePage/rechargePage', title: 'Recharge', component: () => import('./dApp/rechargePage/rechargePage.vue') },
  { path: 'pages/dApp/withdrawMoneyPage/withdrawMoneyPage', title: 'Withdrawal', component: () => import('./dApp/withdrawMoneyPage/withdrawMoneyPage.vue') },
  { path: 'pages/dApp/announcement/announcement', title: 'Announcement', component: () => import('./dApp/announcement/announcement.vue') },
  { path: 'pages/dApp/announcement/detail', title: 'Details', component: () => import('./dApp/announcement/detail.vue') },
  { path: 'pages/dApp/assetsPage/assetsPage', title: 'Assets', component: () => import('./dApp/assetsPage/assetsPage.vue') },
  { path: 'pages/dApp/assetsPage/assetsLog', title: 'Assets', component: () => import('./dApp/assetsPage/assetsLog.vue') },
  { path: 'pages/dApp/teamPage/teamPage', title: 'My team', component: () => import('./dApp/teamPage/teamPage.vue') },
  { path: 'pages/dApp/aboutUsPage/aboutUsPage', title: 'About us', component: () => import('./dApp/aboutUsPage/aboutUsPage.vue') },
  { path: 'pages/agreementPage/agreementPage', title: 'Agreement', component: () => import('./agreementPage/agreementPage.vue') },
  { path: 'pages/conductCode/conductCode', title: 'Conduct Code', component: () => import('./conductCode/conductCode.vue') },
  { path: 'pages/disclaimerPage/disclaimerPage', title: 'Disclaimer', component: () => import('./disclaimerPage/disclaimerPage.vue') },
  { path: 'pages/privacyPolicy/privacyPolicy', title: 'Privacy Policy', component: () => import('./privacyPolicy/privacyPolicy.vue') },
  { path: 'pages/webview/webview', title: '', component: () => import('./webview/webview.vue') },
  { path: 'pages/dApp/cumulativeIncome/cumulativeIncome', title: 'Cumulative Income', component: () => import('./dApp/cumulativeIncome/cumulativeIncome.vue') },
  { path: 'pages/servicePage/servicePage', title: 'Service', component: () => import('./servicePage/servicePage.vue') },
  { path: 'pages/safeCenterPage/safeCenterPage', title: 'Security center', component: () => import('./safeCenterPage/safeCenterPage.vue') },
  { path: 'pages/safeCenterPage/changeLoginPassword', title: 'changeLoginPassword', component: () => import('./safeCenterPage/changeLoginPassword.vue') },
  { path: 'pages/safeCenterPage/changeTradePassword', title: 'changeTradePassword', component: () => import('./safeCenterPage/changeTradePassword.vue') },
  { path: 'pages/dApp/myProxies/myProxies', title: '', component: () => import('./dApp/myProxies/myProxies.vue') },
  { path: 'pages/profitData/profitData', title: 'Profit Data', component: () => import('./profitData/profitData.vue') },
  { path: 'pages/dApp/inviteFriendPage/invite-invite', title: '', component: () => import('./dApp/inviteFriendPage/invite-invite.vue') },
  { path: 'pages/taskPage/task-help', title: '', component: () => import('./taskPage/task-help.vue') },
] as const satisfies readonly PageEntry[]

/**
 * The table's literal types feed this declaration. "as const" keeps each path as its own literal,
 * [number]['path'] joins them into a union, and Record turns that union into the keys of
 * PageRegistry; the value true carries no information. Were the paths widened to string, any text
 * would pass as an address. "satisfies" checks the rows against PageEntry without widening them,
 * which a type annotation on PAGES would do. It has to be an interface, since only interfaces
 * merge with a declaration in another module. A new row in PAGES therefore extends the type by
 * itself, and nothing here exists at run time.
 */
declare module '@/common/navigator/pages' {
  // Makes the addresses of this table the type of every page address (`PagePath`).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageRegistry extends Record<(typeof PAGES)[number]['path'], true> {}
}
