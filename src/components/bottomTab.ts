/*
 * Defines the tabs of the bottom bar in display order, with texts, icons and target pages.
 */
import type { PageUrl } from '@/common/navigator'

const TAB_ICONS = 'static/images/tabs/'

export interface TabDef {
  icon: string
  selectedIcon: string
  /** What the tab reads before the bar is mounted. */
  literal: string
  /** Catalogue key of the text after mounting. */
  key: string
  page: PageUrl
}

/**
 * Rows hold a bare icon name, which the map turns into two paths: "home" becomes
 * static/images/tabs/home.png and, for the selected state, static/images/tabs/home_active.png.
 */
export const TABS: readonly TabDef[] = [
  { icon: 'home', literal: 'Home', key: 'dapp.tabs.home', page: 'pages/dApp/index/index' },
  { icon: 'strategy', literal: 'Plan', key: 'Strategy.plan', page: 'pages/taskPage/taskPage' },
  { icon: 'assets', literal: 'Assets', key: 'tabs.assets', page: 'pages/dApp/assetsPage/assetsPage' },
  { icon: 'team', literal: 'My team', key: 'dapp.mine.myTeam', page: 'pages/dApp/teamPage/teamPage' },
].map((t) => ({
  ...t,
  icon: `${TAB_ICONS}${t.icon}.png`,
  selectedIcon: `${TAB_ICONS}${t.icon}_active.png`,
  page: t.page as PageUrl,
}))
