import type { DialogService } from '../types'

// No first screen shows a dialog or an action sheet, so their code and styles come after it:
// fetched when the browser is idle after the first page (prefetchDialogs), or at the first use.
let view: Promise<DialogService> | null = null

function load(): Promise<DialogService> {
  view ??= import('./dialogView')
    .then((m) => m.createVantDialog())
    .catch((failure: unknown) => {
      // A failed fetch (no network yet) is asked for again next time.
      view = null
      throw failure
    })
  return view
}

export function prefetchDialogs(): void {
  load().catch(() => undefined)
}

export function createWebDialog(): DialogService {
  return {
    async modal(options) {
      let dialogs: DialogService
      try {
        dialogs = await load()
      } catch {
        // Without its code the question is still asked, in the browser's own box.
        const text = [options.title, options.content].filter(Boolean).join('\n')
        if (options.showCancel === false) {
          window.alert(text)
          return { confirm: true, cancel: false }
        }
        const confirm = window.confirm(text)
        return { confirm, cancel: !confirm }
      }
      return dialogs.modal(options)
    },

    async actionSheet(items) {
      try {
        return await (await load()).actionSheet(items)
      } catch {
        // Nothing could be shown: as if the user had cancelled.
        return null
      }
    },
  }
}
