import { ref } from 'vue'
import { isOk } from '../../core/operations'
import type { MessageSummary } from '../../core/records'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { usePagedList } from '../../composables/usePagedList'
import { platform } from '../../platform'

/** The tab's position from 1 is the `messageType` it lists. */
export const MESSAGE_TABS = ['快检', '商城', '慢病', '系统'] as const
export const PAGE_SIZE = 10

export type { MessageSummary }

export const isUnread = (m: MessageSummary) => String(m.isRead) === '0'

export function useMessageList({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const tab = ref(0)
  const paged = usePagedList<MessageSummary>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => api.mymessagelist({ current, size, messageType: tab.value + 1 }),
  })

  function chooseTab(index: number) {
    tab.value = index
    return paged.reload()
  }

  /** Marks the message read and opens it at once; the list refreshes when the mark lands. */
  function open(m: MessageSummary) {
    api
      .updatisread({ ids: m.id })
      .then((res) => {
        if (isOk(res)) return paged.reload()
      })
      .catch(() => {
        /* the message opens all the same */
      })
    return nav.push(`mymessagedetail?editid=${m.id}`)
  }

  async function remove(m: MessageSummary) {
    const { confirm } = await platform.dialog.modal({ title: '提示', content: '确定删除？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    let res
    try {
      res = await api.delmessage({ ids: m.id })
    } catch {
      return
    }
    if (isOk(res)) {
      // The reload's indicator goes up first, so the notice stays in front of it.
      void paged.reload()
      showToast('删除成功')
    } else {
      showToast(String(res.msg ?? ''))
    }
  }

  /** As a fresh page: the first tab; its rows wait out of sight for the next answer. */
  function reset() {
    tab.value = 0
    paged.setAside()
  }

  return { tab, list: paged.list, status: paged.status, loaded: paged.loaded, stale: paged.stale, reload: paged.reload, loadMore: paged.loadMore, chooseTab, open, remove, reset }
}
