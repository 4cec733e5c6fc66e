/*
 * Covers the news tab from its paged list down to a single row. The list tests feed `useNewsPage`
 * queued pages and compare both the resulting state and the parameters sent, which shows where
 * paging stops and what a change of tab starts over. The row tests turn raw records into news
 * records with `toNewsRecord`, mount `NewsItem` with them and check the layout chosen by the
 * number of pictures and the address opened by a tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

import { push } from '../../app/stack'
import { fillGlobalData, resetGlobalData } from '../../app/globalData'
import NewsItem from '../../components/NewsItem.vue'
import { toNewsRecord } from '../../composables/useNewsList'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { bandHeight, useNewsPage } from './news'
import { fakeApi } from '../../core/fakeApi'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  resetGlobalData()
})

/**
 * Ids run on from `from`, so the ids in the list tell which page a row came from and in what order
 * pages were joined.
 */
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}`, sendTime: '2026-03-01', thumbnail: '' }))
const page = (records: unknown[]) => ({ code: 200, data: { records } })

describe('news list', () => {
  it('a first page of 10 leaves "loadmore"; a shorter one ends the list and scrolling on asks nothing', async () => {
    const f = fakeApi().answer('getapparticle', page(articles(1, 10)), page(articles(11, 4)))
    const news = useNewsPage({ api: f.api })
    await news.load()
    expect(news.state.status).toBe('loadmore')
    await news.loadMore()
    expect(news.state.status).toBe('nomore')
    // The second page held 4 of 10, so the list has ended: ids 1 to 14 are in place and no third
    // request goes out.
    await news.loadMore()
    expect(news.state.infoList.map((r) => r.id)).toEqual([...Array(14)].map((_, i) => i + 1))
    expect(f.paramsOf('getapparticle')).toEqual([
      { current: 1, size: 10, zxType: 1 },
      { current: 2, size: 10, zxType: 1 },
    ])
  })

  it('another tab loads its type from page 1 into an empty list', async () => {
    const f = fakeApi().answer('getapparticle', page(articles(1, 3)), page(articles(100, 2)))
    const news = useNewsPage({ api: f.api })
    await news.load()
    // The argument is an index from 0: index 1 is the second entry of `NEWS_TABS`, whose type is
    // 2.
    await news.selectTab(1)
    expect(f.paramsOf('getapparticle')[1]).toEqual({ current: 1, size: 10, zxType: 2 })
    expect(news.state).toMatchObject({ current: 1, newstype: 2 })
    // Rows 1 to 3 of the first tab are gone, not kept in front of the new ones.
    expect(news.state.infoList.map((r) => r.id)).toEqual([100, 101])
  })

  it('an answer with another code shows its msg', async () => {
    const news = useNewsPage({ api: fakeApi().answer('getapparticle', { code: 403, msg: '暂无资讯权限' }).api })
    await news.load()
    expect(toasts(p)).toEqual(['暂无资讯权限'])
    expect(news.state.infoList).toEqual([])
  })

  it('the coloured band is the bar height less 40 pixels', () => {
    fillGlobalData({ platform: 'ios', statusBarHeight: 47 })
    // A result of 55 means a whole bar of 95 pixels: 47 for the status bar and 48 below it.
    expect(bandHeight()).toBe(55)
  })
})

describe('a news record', () => {
  // The space and the bare "%" in the title would show up any escaping or decoding on the way to
  // the row or the address.
  const rec = (thumbnail: string) => toNewsRecord({ id: 7, title: '春季 流感防护%', sendTime: '2026-03-01', thumbnail })

  // `thumbnail` is a comma-separated list and its length picks the layout: 2 or 3 give "row", 1
  // gives "side", 4 gives "text". An empty string still counts as one entry, so it takes "side"
  // but draws no image.
  it.each([
    ['three pictures go in a row under the title', 'a.png,b.png,c.png', 'row', 3],
    ['two pictures the same', 'a.png,b.png', 'row', 2],
    ['one picture beside the title', 'a.png', 'side', 1],
    ['an empty thumbnail counts as one (empty) picture', '', 'side', 0],
    ['four pictures show none', 'a.png,b.png,c.png,d.png', 'text', 0],
  ])('%s', (_n, thumbnail, layout, imgs) => {
    const w = mount(NewsItem, { props: { record: rec(thumbnail) } })
    expect(w.classes()).toContain(`news-item--${layout}`)
    expect(w.findAll('img')).toHaveLength(imgs)
    expect(w.find('.news-item__title').text()).toBe('春季 流感防护%')
    expect(w.find('.news-item__time').text()).toBe('2026-03-01')
    // The strip holds pictures alone; text in it would mean that a placeholder or caption had
    // slipped in.
    if (layout === 'row') expect(w.find('.news-item__pics').text()).toBe('')
  })

  it('a tap opens the article with title and id as they are', async () => {
    const w = mount(NewsItem, { props: { record: rec('') } })
    await w.find('button').trigger('click')
    // Title and id are put in unescaped, so the "%" must not turn into "%25" here.
    expect(push).toHaveBeenCalledWith('/pages/news/newsdetail?title=春季 流感防护%&id=7')
  })
})
