// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: under happy-dom it cleans nothing.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { pageHooks } from '../../app/fakeStack'
import { settings, defaultSettings } from '../../core/settings'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import NewsDetail from './newsdetail.vue'
import { articleLink, sanitizeArticle, useArticle } from './newsdetail'
import { fakeApi } from '../../core/fakeApi'
import { operations } from '../../core/operations'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  // `settings` is one object shared by all modules, and the sharing tests change its `webBase`;
  // copying the defaults over it keeps that change from reaching the next test.
  Object.assign(settings, defaultSettings)
})

/**
 * `over` is spread last, so a test replaces single fields of a complete answer.
 */
const detail = (over: Record<string, unknown> = {}) =>
  ({
    code: 200,
    data: {
      title: '春季流感防护',
      author: '澄川医学部',
      sendTime: '2026-03-01 09:30:00',
      videoLink: '',
      content: '<p>正文</p>',
      description: '预防要点',
      thumbnail: 'http://pics/a.png,http://pics/b.png',
      ...over,
    },
  })

describe('article', () => {
  it('asks for the id of the address and keeps the date alone', async () => {
    const f = fakeApi().answer('getarticledetail', detail())
    const a = useArticle({ api: f.api })
    const s = a.state
    await a.load({ title: '春季流感防护', id: 'a17' })
    expect(f.paramsOf('getarticledetail')).toEqual([{ rapidArticleId: 'a17' }])
    // `dateOf` cuts at the first space, so "2026-03-01 09:30:00" leaves "2026-03-01".
    expect(s.article).toMatchObject({ title: '春季流感防护', author: '澄川医学部', sendTime: '2026-03-01' })
  })

  // The title goes through `decodeURIComponent`. Plain text has nothing to decode, and "%20"
  // becomes a space. In the last row the "%" is not followed by two hex digits, so decoding throws
  // and the text is kept as it came.
  it.each([
    ['as put in', '春季 流感防护', '春季 流感防护'],
    ['percent-encoded from a browser', '%E6%98%A5%E5%AD%A3%20%E6%B5%81%E6%84%9F', '春季 流感'],
    ['with a "%" that decodes to nothing', '有效率95%以上', '有效率95%以上'],
  ])('takes the title %s', async (_n, given, shown) => {
    const a = useArticle({ api: fakeApi().answer('getarticledetail', detail()).api })
    const s = a.state
    await a.load({ title: given, id: '1' })
    expect(s.title).toBe(shown)
  })

  it('an answer with another code shows its msg and leaves the page empty', async () => {
    const a = useArticle({ api: fakeApi().answer('getarticledetail', { code: 403, msg: '文章已下线' }).api })
    const s = a.state
    await a.load({ title: 't', id: '1' })
    expect(toasts(p)).toEqual(['文章已下线'])
    // There was no earlier article to set aside, so `drop` returns at once and `article` keeps its
    // initial null.
    expect(s.article).toBeNull()
  })
})

describe('sanitised article HTML', () => {
  it('removes scripts and event handlers, keeps pictures and formatting', () => {
    // Each fragment stands for one thing to be taken out or kept: a script element, an event
    // handler, a script address in a link, a style sheet and a frame, next to plain formatting and
    // a picture.
    const html = sanitizeArticle(
      '<p style="color:red">一<b>二</b><script>window.hacked=1</script></p>' +
        '<img src="http://pics/x.png" onerror="window.hacked=1" width="900">' +
        '<a href="javascript:alert(1)">链接</a><style>body{display:none}</style><iframe src="http://evil"></iframe>',
    )
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelector('script, style, iframe')).toBeNull()
    // Searches the text itself, so a handler or script address is found on whichever element it
    // might remain.
    expect(html).not.toMatch(/onerror|javascript:/i)
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('http://pics/x.png')
    expect(doc.querySelector('p b')?.textContent).toBe('二')
    // Only the `style` element is forbidden; the inline `style` attribute is formatting and stays.
    expect(doc.querySelector('p')?.getAttribute('style')).toContain('color')
  })

  // In the first row the author and date are still there, so the missing meta block follows from
  // the empty title alone.
  it.each([
    ['without a video or title', { title: '', videoLink: '' }, { video: false, meta: false }],
    ['with both', { videoLink: 'http://videos/a.mp4' }, { video: true, meta: true }],
  ])('the page %s', async (_n, over, shows) => {
    // Queued before the mount, so that it is there when the load hook asks. `content` comes after
    // `over` and holds in both rows.
    p.answer(operations.getarticledetail.path, json(detail({ ...over, content: '<p id="main-text">正文<img src="http://pics/x.png" onerror="window.hacked=1"></p>' })))
    const w = mount(NewsDetail)
    pageHooks.load.forEach((cb) => cb({ title: '春季流感防护', id: '1' }))
    await flushPromises()
    // The bar takes its title from the address, which is why it also shows in the row whose
    // article has none.
    expect(w.find('.nav-bar__title').text()).toBe('春季流感防护')
    expect(w.find('video').exists()).toBe(shows.video)
    expect(w.find('.newsdetail__meta').exists()).toBe(shows.meta)
    expect(w.find('#main-text').text()).toBe('正文')
    // Checks the mounted page rather than `sanitizeArticle` alone: the body must have passed
    // through it before becoming markup.
    expect(w.find('[onerror]').exists()).toBe(false)
  })
})

describe('sharing', () => {
  // Trailing slashes are cut first, so a base with or without one gives the same link, and a path
  // such as "/app" stays. A lone "/" shrinks to nothing; having no scheme, it is then completed
  // with the origin of the current page.
  it.each([
    ['https://m.example.cn', 'https://m.example.cn/#/pages/news/newsdetail?title=春季 流感&id=9'],
    ['https://m.example.cn/', 'https://m.example.cn/#/pages/news/newsdetail?title=春季 流感&id=9'],
    ['https://m.example.cn/app/', 'https://m.example.cn/app/#/pages/news/newsdetail?title=春季 流感&id=9'],
    ['/', `${location.origin}/#/pages/news/newsdetail?title=春季 流感&id=9`],
  ])('a web base of %s links to %s', (webBase, link) => {
    settings.webBase = webBase
    expect(articleLink('春季 流感', '9')).toBe(link)
  })

  // Loads an article first, because the title and id of the link come from the load. The base ends
  // in a slash, yet `href` below must have just one before the "#".
  const shared = async () => {
    settings.webBase = 'https://m.example.cn/'
    const a = useArticle({ api: fakeApi().answer('getarticledetail', detail()).api })
    await a.load({ title: '春季流感防护', id: '9' })
    return a
  }
  const href = 'https://m.example.cn/#/pages/news/newsdetail?title=春季流感防护&id=9'

  // The scene is handed through unchanged; the title is the one from the address and the summary
  // is the article's description.
  it.each(['session', 'timeline'] as const)('goes through WeChat to the %s where the platform has it', async (scene) => {
    p.shareProviders = ['qq', 'weixin']
    await (await shared()).share(scene)
    expect(p.shares).toEqual([
      { kind: 'chat', scene, title: '春季流感防护', summary: '预防要点', imageUrl: 'http://pics/a.png,http://pics/b.png', href },
    ])
  })

  // An empty list and a failed listing must end alike: neither may stop the share, and both move
  // on to the system sheet.
  it.each([
    ['no share services', () => (p.shareProviders = [])],
    ['a platform that cannot list them', () => (p.shareProviders = new Error('share:fail'))],
  ])('with %s the system share sheet takes the link', async (_n, arrange) => {
    arrange()
    p.sheetAvailable = true
    await (await shared()).share('session')
    expect(p.shares).toEqual([{ kind: 'sheet', title: '春季流感防护', text: '预防要点', url: href }])
    // The sheet took the link, so the last resort, the clipboard, stays untouched.
    expect(p.clipboardText).toBeNull()
  })

  it('without a share sheet the link is copied', async () => {
    // No providers and no sheet are arranged here, which leaves copying, the one route that also
    // tells the user with a toast.
    await (await shared()).share('timeline')
    expect(p.shares).toEqual([])
    expect(p.clipboardText).toBe(href)
    expect(toasts(p)).toEqual(['链接已复制'])
  })
})
