import { reactive } from 'vue'
import { parseQuery } from '../../app/address'
import { globalData } from '../../app/globalData'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { downloadAndOpen } from '../../core/documents'
import { showToast } from '../../core/notices'
import { COPIED_NOTICE, SHARE_COPIED_NOTICE, documentAddress, linkOf, reportFileName, shareText, type ReportRecord } from '../../core/reports'
import { loadAhead, readAhead } from '../../components/keptViewer'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'
import { platform as realPlatform, type Platform } from '../../platform'

export const REPORT_PAGE_SIZE = 10

export interface ReportListDeps {
  api?: Api
  nav?: Nav
  now?: () => Date
  /** Android opens reports in the app's own viewer; elsewhere they are downloaded. */
  android?: () => boolean
  device?: Pick<Platform, 'http' | 'documents' | 'clipboard' | 'share'>
  /** Starts the app's viewer on a document as its page opens. */
  viewerAhead?: (file: string) => void
  /** Has the app's viewer read a document at the start of a tap, drawing it only once opened. */
  viewerRead?: (file: string) => void
}

/** The report list: a period and a search text, pages of ten, and each report opened, copied or shared. */
export function useReportList({
  api = realApi,
  nav = realNav,
  now = () => new Date(),
  android = () => globalData.isandroid,
  device = realPlatform,
  viewerAhead = loadAhead,
  viewerRead = readAhead,
}: ReportListDeps = {}) {
  const period = usePeriod('threeDays', now)
  const query = reactive({ realName: '' })
  const paged = usePagedList<ReportRecord>({
    size: REPORT_PAGE_SIZE,
    // A report's card is about 150 px tall: four fill the screen.
    firstScreen: CARDS_A_SCREEN,
    fetch: (page) => api.reportList({ ...period.range(), inputInfo: query.realName, current: page.current, size: page.size }),
  })

  /** On opening: the default period where a day is empty, then page 1. */
  function open() {
    period.fill()
    return paged.reload()
  }

  /** An edit of the search box: one that empties it shows every report at once. */
  function edited(value: string) {
    query.realName = value
    if (value === '') return paged.reload()
  }

  /** The document address the viewer page of `r` asks for. */
  const viewerFile = (r: ReportRecord) => documentAddress(parseQuery(`url=${r.pdfUrl}`))

  /** A touch on a report's link: its document is read while the tap goes on (a tap's click comes later). */
  function touchReport(r: ReportRecord) {
    if (android()) viewerRead(viewerFile(r))
  }

  // A double tap opens one document: the stack joins a second push, the download a second tap.
  async function openReport(r: ReportRecord) {
    if (android()) {
      const query = `url=${r.pdfUrl}`
      // The document the page will ask for, read while the page is built.
      // The viewer takes it at once, as a call: the page, at hand, is built at once too.
      viewerAhead(viewerFile(r))
      await nav.push(`showReport?${query}`)
    }
    else await download(r)
  }

  function download(r: ReportRecord) {
    return downloadAndOpen(r.pdfUrl, '正在打开报告', { saveAs: reportFileName(r, now().getTime()), device })
  }

  async function copy(r: ReportRecord) {
    try {
      await device.clipboard.setText(shareText(r))
    } catch {
      return
    }
    showToast(COPIED_NOTICE)
  }

  async function share(r: ReportRecord) {
    // Only the iOS sheet takes the link beside the text.
    const shown = await device.share.sheet({ title: '', text: shareText(r), url: android() ? '' : linkOf(r.pdfUrl) }).catch(() => false)
    if (shown) return
    try {
      await device.clipboard.setText(shareText(r))
    } catch {
      return showToast('分享失败')
    }
    showToast(SHARE_COPIED_NOTICE)
  }

  return {
    period,
    query,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    stale: paged.stale,
    page: paged.page,
    open,
    /** As a fresh page before its load: the rows wait out of sight for the next answer. */
    reset() {
      period.clear()
      query.realName = ''
      paged.setAside()
    },
    search: () => paged.reload(),
    edited,
    loadMore: () => paged.loadMore(),
    openReport,
    touchReport,
    copy,
    share,
  }
}
