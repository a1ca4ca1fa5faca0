import { watch } from 'vue'
import type { PageUrl } from '@/common/navigator'
import { useAppStore } from '@/common/store'
import { currentLocale, type LocaleCode } from '@/locales'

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

/**
 * Runs `relabel` after each change of the store's language, once the catalogue has switched to it.
 * The store changes first and the pack may still be loading; relabelling at once would read the old
 * language. A change of the catalogue alone (store unchanged) relabels nothing.
 */
export function onStoreLanguageChange(relabel: () => void): void {
  const store = useAppStore()
  let pending: LocaleCode | null = null
  const settle = () => {
    if (pending !== null && currentLocale.value === pending) {
      pending = null
      relabel()
    }
  }
  watch(
    () => store.getLanguage,
    (code) => {
      pending = code
      settle()
    },
  )
  watch(currentLocale, settle)
}
