import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { DialogService } from '../types'

// Vant's dialog and action sheet, loaded after the first screen (see dialog.ts).
export function createVantDialog(): DialogService {
  return {
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      // The back action is handled with the page stack's history (it answers "cancel"); Vant's
      // own handling would close the dialog without an answer.
      const options = { title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText, confirmButtonColor: 'var(--brand)', closeOnPopstate: false }
      try {
        if (showCancel) await showConfirmDialog(options)
        else await showDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },

    actionSheet(items) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let picked: number | null = null
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_: unknown, index: number) => (picked = index),
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(picked)
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
