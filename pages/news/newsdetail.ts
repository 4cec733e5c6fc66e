import { reactive } from 'vue'
import DOMPurify from 'dompurify'
import { settings } from '../../core/settings'
import { shareLink } from '../../core/share'
import type { Query } from '../../app/address'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'

export interface Article {
  title: string
  author: string
  /** The date alone. */
  sendTime: string
  videoLink: string
  /** Sanitised HTML. */
  content: string
  description: string
  thumbnail: string
}

export interface ArticleState {
  /** From the address, shown in the bar and shared. */
  title: string
  id: string
  article: Article | null
  /** `article` is the last visit's, out of sight until this visit's answer replaces it. */
  aside: boolean
}

// The article body comes from the backend's editors: outside input.
let purifier: ReturnType<typeof DOMPurify> | null = null
function getPurifier() {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app in a tab of their own rather than replacing it.
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // Editors seldom describe their pictures; one without a text is read as decoration, not as its file name.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return purifier
}

/** Article HTML with scripts, event handlers and active content taken out; pictures and formatting stay. */
export function sanitizeArticle(html: string): string {
  const purify = getPurifier()
  // Where the browser cannot sanitise, DOMPurify hands the input back untouched: show it as text.
  if (!purify.isSupported) return escapeHtml(String(html ?? ''))
  return purify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    ADD_ATTR: ['target'],
  })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)

/** "2026-03-01 09:30:00" shows as "2026-03-01". */
export const dateOf = (sendTime: unknown): string => String(sendTime ?? '').split(' ')[0]

/** A share link opened in a browser may come percent-encoded; text that does not decode stays as it came. */
export function decodeIfEncoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The article's address in the app's web version; title and id go in as they are. */
export function articleLink(title: string, id: string): string {
  let base = settings.webBase.replace(/\/+$/, '')
  // A base without scheme and host names a path on the server this app came from.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(base) && typeof location !== 'undefined') {
    base = location.origin + (base.startsWith('/') || !base ? base : '/' + base)
  }
  return `${base}/#/pages/news/newsdetail?title=${title}&id=${id}`
}

/** An article opened from a list or from a shared link. */
export function useArticle({ api = realApi }: { api?: Api } = {}) {
  const state: ArticleState = reactive({ title: '', id: '', article: null, aside: false })
  // Answers to a load before the page was kept are dropped.
  let generation = 0

  async function load(query: Query): Promise<void> {
    state.title = decodeIfEncoded(query.title ?? '')
    state.id = decodeIfEncoded(query.id ?? '')
    const gen = generation
    try {
      const res = await api.getarticledetail({ rapidArticleId: state.id })
      if (gen !== generation) return
      if (!isOk(res) || !res.data) {
        showToast(String(res?.msg ?? ''))
        return drop()
      }
      const d = res.data
      state.aside = false
      // The same body again keeps its elements (the markup is set only when it changed).
      state.article = {
        title: String(d.title ?? ''),
        author: String(d.author ?? ''),
        sendTime: dateOf(d.sendTime),
        videoLink: String(d.videoLink ?? ''),
        content: sanitizeArticle(d.content ?? ''),
        description: String(d.description ?? ''),
        thumbnail: String(d.thumbnail ?? ''),
      }
    } catch {
      // The page stays empty; the request client has said why.
      if (gen === generation) drop()
    }
  }

  /** No answer to replace the last visit's article: it goes. */
  function drop() {
    if (!state.aside) return
    state.aside = false
    state.article = null
  }

  /** Shares the article's link; without the chat app the system sheet, else the clipboard. */
  function share(scene: 'session' | 'timeline'): Promise<void> {
    const share = {
      scene,
      title: state.title,
      summary: (!state.aside && state.article?.description) || '',
      imageUrl: (!state.aside && state.article?.thumbnail) || '',
      href: articleLink(state.title, state.id),
    }
    return shareLink(share, '链接已复制')
  }

  /** As before its first answer: the article set aside until the next answer. */
  function reset() {
    generation++
    Object.assign(state, { title: '', id: '', aside: !!state.article })
  }

  return { state, load, share, reset }
}
