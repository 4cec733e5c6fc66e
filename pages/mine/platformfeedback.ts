import { ref } from 'vue'
import { isOk } from '../../core/operations'
import type { FeedbackSummary } from '../../core/records'
import { usePagedList } from '../../composables/usePagedList'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { userField } from '../../core/session'
import { platform } from '../../platform'

/** The tab's position from 1 is the `sign` it lists (not the form's `feedbackType`). */
export const FEEDBACK_TABS = ['BUG反馈', '投诉信息', '优化建议'] as const

export type { FeedbackSummary }

export function useFeedbackList({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const tab = ref(0)
  // The list shows page 1 only: there is no footer asking for more.
  const paged = usePagedList<FeedbackSummary>({
    size: 10,
    async fetch({ current, size }) {
      const res = await api.getfeedbacklist({ current, size, userId: userField('user_id'), sign: tab.value + 1 })
      // A success without records is an empty list.
      return isOk(res) && !Array.isArray(res.data?.records) ? { ...res, data: { records: [] } } : res
    },
  })
  const { list, loaded } = paged
  const reload = paged.reload

  function chooseTab(index: number) {
    tab.value = index
    return reload()
  }

  const open = (f: FeedbackSummary) => nav.push(`../mine/feedbackdetail?detailid=${f.id}`)
  /** The pen in the bar: the feedback form. */
  const write = () => nav.push('../chronicdisease/consulting')

  async function remove(f: FeedbackSummary) {
    const { confirm } = await platform.dialog.modal({ title: '提示', content: '是否删除？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    try {
      const res = await api.delfeedback({ ids: f.id })
      if (isOk(res)) await reload()
    } catch {
      /* the list stays as it was */
    }
  }

  /** As a fresh page: the first tab; its rows wait out of sight for the next answer. */
  function reset() {
    tab.value = 0
    paged.setAside()
  }

  return { tab, list, loaded, stale: paged.stale, reload, chooseTab, open, write, remove, reset }
}
