import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { PageEntry } from './stack'

const CONTROL = 'button, a[href], a[role], input, select, textarea, [role="button"], [role="link"], [role="tab"], [tabindex]:not([tabindex="-1"])'

/**
 * Screen-reader and keyboard users follow the page stack: a page that opens takes the focus
 * on its title, and a page the user comes back to gives it to the control last used there
 * (the row that opened the page above it).
 */
export function usePageFocus(current: Ref<PageEntry | undefined>, root: Ref<HTMLElement | null>, frameOf: (el: Element) => number | null, isOpen: (id: number) => boolean) {
  const last = new Map<number, HTMLElement>()

  function remember(e: Event) {
    const target = e.target as Element | null
    const control = target?.closest?.(CONTROL) as HTMLElement | null
    const id = control ? frameOf(control) : null
    if (control && id !== null) last.set(id, control)
  }

  onMounted(() => {
    root.value?.addEventListener('focusin', remember)
    root.value?.addEventListener('click', remember, true)
  })
  onBeforeUnmount(() => {
    root.value?.removeEventListener('focusin', remember)
    root.value?.removeEventListener('click', remember, true)
  })

  watch(current, async (now, before) => {
    if (!now || now === before) return
    await nextTick()
    // A closed page forgets its control, also when it is kept to be opened again (as a fresh page).
    for (const id of last.keys()) if (!isOpen(id)) last.delete(id)
    // Moving through the tab bar keeps the focus on the tab bar, as in any tab list.
    if (document.activeElement?.closest('[role="tablist"]') && !root.value?.querySelector(`[data-entry="${now.id}"]`)?.contains(document.activeElement)) return
    const frame = root.value?.querySelector(`[data-entry="${now.id}"]`)
    if (!frame) return
    const back = last.get(now.id)
    const target = back?.isConnected && frame.contains(back) ? back : frame.querySelector<HTMLElement>('h1')
    target?.focus({ preventScroll: true })
  })
}
