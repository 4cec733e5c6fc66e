import { ref } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import type { DataOf } from '../../core/operations'
import { orderStatusText, signSignText } from '../../core/orders'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'

export const PAGE_SIZE = 10

export type SearchRow = DataOf<'getorderlist'>['records'][number]

/** Label and value lines of a search row, below its order number and status. */
export function rowLines(r: SearchRow): Array<[label: string, value: string]> {
  const delivered = Number(r.orderStatus) >= 4
  const lines: Array<[string, string]> = [
    ['是否加做', String(r.isNewAdd) === '1' ? '是' : '否'],
    ['诊所名称', r.deptName],
    ['患者姓名', r.userName],
    ['项目名称', r.pkProjectName],
    ['条码号', r.barCode || '暂无'],
  ]
  if (delivered) lines.push(['预计送达时间', r.estimateTime])
  lines.push(['所属业务员', r.saleName])
  if (delivered) lines.push(['业务员签收时间', r.salesmanSigningTime])
  if (String(r.signSign) === '0') {
    if (delivered) lines.push(['实验室签收状态', '未签收'], ['等待签收实验室', r.deptLaboratory])
    else lines.push(['业务员签收状态', '未签收'])
  } else {
    lines.push(['实验室签收状态', signSignText(r.signSign)], ['实验室签收时间', r.signLaboratoryTime])
  }
  return lines
}

export const statusText = (r: SearchRow) => orderStatusText(r.orderStatus)

/** Order search: a period (72 hours back by default) and a keyword over patient, clinic and barcode. */
export function useOrderSearch({ api = realApi, nav = realNav, now = () => new Date() }: { api?: Api; nav?: Nav; now?: () => Date } = {}) {
  const period = usePeriod('threeDays', now)
  const keywords = ref('')
  /** The "查询" button's busy state. */
  const loading = ref(false)
  const paged = usePagedList<SearchRow>({
    size: PAGE_SIZE,
    firstScreen: CARDS_A_SCREEN,
    fetch: ({ current, size }) => api.getorderlist({ keywords: keywords.value, ...period.range(), current, size }),
    key: (r) => r.orderDetailId,
  })
  // Nothing to load further until the first search has run.
  paged.status.value = 'nomore'

  async function search() {
    loading.value = true
    try {
      await paged.reload()
    } finally {
      loading.value = false
    }
  }

  return {
    start: period.start,
    end: period.end,
    keywords,
    loading,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    stale: paged.stale,
    open() {
      period.fill()
      return search()
    },
    search,
    /** As the page was before its first search. */
    reset() {
      period.clear()
      keywords.value = ''
      loading.value = false
      paged.setAside()
      paged.status.value = 'nomore'
    },
    loadMore: paged.loadMore,
    /** A double tap opens the order once. */
    openRow(r: SearchRow) {
      return nav.push(`/pages/chronicdisease/searchordedetail?orderNo=${r.orderNo}&orderId=${r.orderId}`)
    },
  }
}
