import { globalData } from '../../app/globalData'
import { useNewsList, type NewsList, type NewsTab } from '../../components/news'

export const NEWS_TABS: readonly NewsTab[] = [
  { title: '医学百科', type: 1 },
  { title: '行业资讯', type: 2 },
  { title: '公司动态', type: 3 },
]

export const createNewsPage = (): NewsList => useNewsList(NEWS_TABS)

/** Height of the coloured band above the tabs: the page draws no bar of its own. */
export const bandHeight = (): number => Math.max(0, (Number(globalData.navH) || 0) - 40)

/** Once, at load: the tab keeps its list when it shows again. */
export const loadNewsPage = (news: NewsList): Promise<void> => news.reload()
