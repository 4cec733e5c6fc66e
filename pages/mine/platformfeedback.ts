import { ref, shallowRef } from 'vue'
import { push } from '../../app/stack'
import { api } from '../../core/api'
import { isOk } from '../../core/operations'
import type { FeedbackSummary } from '../../core/records'
import { showToast } from '../../core/notices'
import { userField } from '../../core/session'
import { platform } from '../../platform'

/** The tab's position from 1 is the `sign` it lists (not the form's `feedbackType`). */
export const FEEDBACK_TABS = ['BUG反馈', '投诉信息', '优化建议'] as const

export type { FeedbackSummary }


export function createFeedbackList() {
  const tab = ref(0)
  const list = shallowRef<FeedbackSummary[]>([])
  /** An answer has filled the list (so an empty list means no feedback, not "not yet"). */
  const loaded = ref(false)
  // Only the answer to the latest request may fill the list.
  let generation = 0

  /** Page 1 of the chosen kind; the list shows that page only. */
  async function reload() {
    const gen = ++generation
    list.value = []
    loaded.value = false
    let res
    try {
      res = await api.getfeedbacklist({ current: 1, size: 10, userId: userField('user_id'), sign: tab.value + 1 })
    } catch {
      return
    }
    if (gen !== generation) return
    if (isOk(res)) {
      list.value = Array.isArray(res.data?.records) ? res.data.records : []
      loaded.value = true
    } else showToast(String(res.msg ?? ''))
  }

  function chooseTab(index: number) {
    tab.value = index
    return reload()
  }

  const open = (f: FeedbackSummary) => push(`../mine/feedbackdetail?detailid=${f.id}`)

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

  return { tab, list, loaded, reload, chooseTab, open, remove }
}
