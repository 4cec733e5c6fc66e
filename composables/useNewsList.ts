import { reactive } from 'vue'
import { api as realApi, type Api } from '../core/api'
import { usePagedList, type LoadStatus } from './usePagedList'

/** An article as the lists read it. */
export interface NewsRecord {
  id: string | number
  title: string
  sendTime: string
  thumbnail: string
  /** `thumbnail` split at every ","; an empty one gives one empty address. */
  pictures: string[]
}

export interface NewsTab {
  title: string
  type: number
}

export const NEWS_PAGE_SIZE = 10

export function toNewsRecord(r: Partial<NewsRecord> & Record<string, unknown>): NewsRecord {
  const thumbnail = String(r.thumbnail ?? '')
  return {
    ...r,
    id: r.id ?? '',
    title: String(r.title ?? ''),
    sendTime: String(r.sendTime ?? ''),
    thumbnail,
    pictures: thumbnail.split(','),
  }
}

export interface NewsListState {
  /** Index of the selected tab. */
  current: number
  newstype: number
  infoList: NewsRecord[]
  page: { current: number; size: number }
  status: LoadStatus
}

export interface NewsList {
  state: NewsListState
  /** Page 1 of an empty list. */
  reload(): Promise<void>
  loadMore(): Promise<void>
  selectTab(index: number): Promise<void>
}

/** The articles of one category at a time, ten per page (home tab and news tab). */
export function useNewsList(tabs: readonly NewsTab[], { api = realApi }: { api?: Api } = {}): NewsList {
  const paged = usePagedList<Record<string, unknown>, NewsRecord>({
    size: NEWS_PAGE_SIZE,
    fetch: (page) => api.getapparticle({ current: page.current, size: page.size, zxType: state.newstype }),
    map: toNewsRecord,
  })
  const state: NewsListState = reactive({
    current: 0,
    newstype: tabs[0].type,
    infoList: paged.list,
    page: paged.page,
    status: paged.status,
  })
  return {
    state,
    reload: () => paged.reload(),
    loadMore: () => paged.loadMore(),
    selectTab(index) {
      const tab = tabs[index]
      if (!tab) return Promise.resolve()
      state.current = index
      state.newstype = tab.type
      return paged.reload()
    },
  }
}
