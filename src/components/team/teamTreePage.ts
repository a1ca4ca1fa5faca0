import { onHide, onShow, usePage } from '@/common/navigator'
import { getTeamTree } from '@/common/http/core'
import { hideLoading, showLoading } from '@/common/global'
import { useTeamLevel } from './teamLevel'

/**
 * The team and proxies screens hold the same first level: loaded on every showing under the page's
 * title, and the search forgotten when the page is covered. Call it in a page's setup.
 */
export function useTeamTreePage(title: () => string) {
  const page = usePage()
  const team = useTeamLevel({
    fetchFirstLevel: (keyword) => getTeamTree('', keyword),
    showLoading: () => showLoading(),
    hideLoading,
  })
  onShow(() => {
    page?.setTitle(title())
    void team.load()
  })
  onHide(team.clearSearch)
  return team
}
