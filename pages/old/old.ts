import { reactive } from 'vue'
import { globalData } from '../../app/globalData'
import { settings } from '../../core/settings'
import { nav as realNav, type Nav } from '../../app/stack'
import type { Query } from '../../app/address'
import { platform, type WebViewMessage } from '../../platform'
import { downloadAndOpen } from '../../core/documents'
import { absoluteAddress } from '../../core/reports'
import { shareLink } from '../../core/share'
import { deptLevel, session } from '../../core/session'

/** Delay before the web view is moved below the page's own bar. */
export const PLACE_DELAY = 200

export interface OldPageState {
  navH: number | ''
  title: string
  /** Address of the companion page, empty when `value` names none. */
  url: string
  /** Offset of the web view from the top in pixels, once placed. */
  top: number | null
}

const TITLES: Record<string, string> = { 1: '报告查询', 2: '检验业绩', 3: '诊所账单' }

// The companion site's statistics page for each level; level 1 gets the site's start page.
const STATISTICS_PAGES: Record<number, string> = {
  2: '/pages/statistics/one',
  3: '/pages/statistics/two',
  4: '/pages/statistics/three',
  5: '/pages/statistics/four',
  6: '/pages/statistics/five',
}

function companionPage(value: string, level: number): string | null {
  switch (value) {
    case '1':
      return '/pages/report/searchReport'
    case '2':
      return STATISTICS_PAGES[level] ?? ''
    case '3':
      return '/pages/workbench/clinicOrder'
    default:
      return null
  }
}

/**
 * The companion page for `value`. The site reads the saved credentials from
 * its own address, as JSON text put in unescaped.
 */
export function companionAddress(value: string, level: number, base = settings.companionBase): string {
  const page = companionPage(value, level)
  if (page === null) return ''
  return base + page + '?accountInfo=' + JSON.stringify(session.accountInfo)
}

/** Origin of the companion site; its base may be relative to the app's own address. */
export function companionOrigin(pageHref: string = window.location.href): string | null {
  try {
    return new URL(settings.companionBase, pageHref).origin
  } catch {
    return null
  }
}

export function navBarHeight(navH: number | ''): number {
  return Number(navH) || 44
}

interface ShareData {
  pdfUrl?: unknown
  name?: unknown
  txm?: unknown
  items?: unknown
}

interface CompanionRecord {
  type?: unknown
  url?: unknown
  data?: ShareData
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Shares the report link into a chat; without the chat app the system sheet, else the clipboard. */
export function shareReport(data: ShareData): Promise<void> {
  const summary = Array.isArray(data.items) ? data.items.join('、') : text(data.items)
  const share = { scene: 'session' as const, title: text(data.name) + '/' + text(data.txm), summary, imageUrl: '', href: absoluteAddress(text(data.pdfUrl)) }
  return shareLink(share, '报告链接已复制，可粘贴发送')
}

/** The companion site of the previous generation in a web view, and what its pages post back. */
export function useOldPage({ nav = realNav, schedule = setTimeout }: { nav?: Nav; schedule?: (f: () => void, ms: number) => void } = {}) {
  const state: OldPageState = reactive({ navH: '', title: '', url: '', top: null })

  /** The page's load step. Returns the function that ends the message channel; the page calls it when it unloads. */
  function load(query: Query): () => void {
    state.navH = globalData.navH
    const value = String(query.value ?? '')
    state.title = TITLES[value] ?? ''
    state.url = companionAddress(value, deptLevel())
    schedule(() => {
      state.top = navBarHeight(state.navH) - 4
    }, PLACE_DELAY)
    const origin = companionOrigin()
    return platform.webview.onMessage((m) => {
      // Anyone can post to this window; only the companion site is listened to.
      if (!origin || m.origin !== origin) return
      handleCompanionMessage(m)
    })
  }

  /** Acts on the first record of what the companion page posted. */
  function handleCompanionMessage(m: WebViewMessage): Promise<unknown> {
    const list = m.data
    if (!Array.isArray(list) || !list.length) return Promise.resolve()
    const record: CompanionRecord | null = list[0] !== null && typeof list[0] === 'object' ? list[0] : null
    if (!record) return Promise.resolve()
    if (String(record.type) === '1') return openReport(text(record.url))
    return shareReport(record.data ?? {})
  }

  function openReport(url: string): Promise<unknown> {
    if (!url) return Promise.resolve()
    if (globalData.isandroid) return nav.push(`/pages/report/showReport?url=${url}`)
    return downloadAndOpen(url, '正在打开报告')
  }

  return { state, load }
}
