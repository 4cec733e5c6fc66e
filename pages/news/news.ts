import { globalData } from '../../app/globalData'
import type { Api } from '../../core/api'
import { useNewsList, type NewsList, type NewsTab } from '../../composables/useNewsList'

export const NEWS_TABS: readonly NewsTab[] = [
  { title: '医学百科', type: 1 },
  { title: '行业资讯', type: 2 },
  { title: '公司动态', type: 3 },
]

/** The news tab: three categories, loaded once at load; the tab keeps its list when it shows again. */
export function useNewsPage(deps: { api?: Api } = {}): NewsList & { load(): Promise<void> } {
  const news = useNewsList(NEWS_TABS, deps)
  return { ...news, load: () => news.reload() }
}

/** Height of the coloured band above the tabs: the page draws no bar of its own. */
export const bandHeight = (): number => Math.max(0, (Number(globalData.navH) || 0) - 40)
