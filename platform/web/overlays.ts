// The phone's back action closes what lies over the page first: a popup, a
// picker, an action sheet, a dialog or the picture preview. They are Vant
// popups (the app's own overlays are built on them too), so the page's
// document tells which one is open and on top. A view built without Vant (the
// camera scanner) marks itself `data-overlay` and its way out `data-overlay-close`.

const LEAVING = /-leave-(active|to)\b/

function isOpen(el: HTMLElement): boolean {
  if (el.classList.contains('van-toast')) return false
  if (LEAVING.test(el.className)) return false
  if (el.closest('[aria-hidden="true"], .page-frame--hidden')) return false
  const style = el.ownerDocument.defaultView?.getComputedStyle(el)
  return !!style && style.display !== 'none' && style.visibility !== 'hidden'
}

const zIndex = (el: HTMLElement) => Number(el.ownerDocument.defaultView?.getComputedStyle(el).zIndex) || 0

/** The overlay the user sees on top, if any. */
export function topOverlay(doc: Document = document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>('.van-popup, [data-overlay]')].filter(isOpen)
  // Vant raises the z-index of every popup it opens; the later of equals is on top.
  let best: HTMLElement | null = null
  for (const el of open) if (!best || zIndex(el) >= zIndex(best)) best = el
  return best
}

/**
 * Closes the overlay on top, as a tap on its own way out would. Returns false
 * when none is open. One that the user must answer (an alert, the download
 * progress) stays, but the back action still ends there.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const el = topOverlay(doc)
  if (!el) return false
  const click = (target: Element | null | undefined) => {
    if (!target) return false
    ;(target as HTMLElement).click()
    return true
  }
  if (el.hasAttribute('data-overlay')) {
    click(el.querySelector('[data-overlay-close]'))
    return true
  }
  if (el.classList.contains('van-dialog')) {
    click(el.querySelector('.van-dialog__cancel'))
    return true
  }
  if (el.classList.contains('van-image-preview')) {
    click(el.querySelector('.van-image-preview__close-icon'))
    return true
  }
  // The overlay Vant puts right before its popup closes it unless the popup says otherwise.
  const prev = el.previousElementSibling
  if (prev?.classList.contains('van-overlay') && !LEAVING.test(prev.className)) prev.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  else click(el.querySelector('.van-popup__close-icon'))
  return true
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.getClientRects().length > 0 && !c.closest('[aria-hidden="true"]'))
}

const TITLES = '.van-picker__title, .van-dialog__header, .van-action-sheet__header, .van-action-sheet__description, h1, h2, h3, [data-overlay-title]'
let titleIds = 0

/**
 * Gives an overlay a name to be announced by: its own title where it shows one (Vant names its
 * dialogs by an id that does not exist), else what it is. The backdrop that closes it on a tap
 * is named for that too.
 */
export function nameOverlay(el: HTMLElement): void {
  const labelled = el.getAttribute('aria-labelledby')
  const hasName = el.getAttribute('aria-label') || (labelled && labelled.split(/\s+/).some((id) => el.ownerDocument.getElementById(id)))
  if (!hasName) {
    const title = [...el.querySelectorAll<HTMLElement>(TITLES)].find((t) => t.textContent?.trim())
    if (title) {
      if (!title.id) title.id = `overlay-title-${++titleIds}`
      el.setAttribute('aria-labelledby', title.id)
    } else {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', el.classList.contains('van-image-preview') ? '图片预览' : el.classList.contains('van-action-sheet') ? '请选择' : '对话框')
    }
  }
  if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true')
  // A picker's column is a list box of its choices, the chosen one marked (Vant draws list items
  // as buttons, and marks the choice by a class alone).
  const columns = el.querySelectorAll('.van-picker-column__wrapper')
  const what = el.querySelector('.van-picker__title')?.textContent?.trim() || '选项'
  columns.forEach((column, i) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', columns.length > 1 ? `${what}第${i + 1}列` : what)
    for (const item of column.children) {
      item.setAttribute('role', 'option')
      item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
    }
  })
  const backdrop = el.previousElementSibling
  if (backdrop?.classList.contains('van-overlay') && backdrop.getAttribute('role') === 'button' && !backdrop.hasAttribute('aria-label')) backdrop.setAttribute('aria-label', '关闭')
  // The picture preview draws its pictures without a text.
  el.querySelectorAll('img:not([alt])').forEach((img, i, all) => img.setAttribute('alt', all.length > 1 ? `图片${i + 1}` : '图片'))
  for (const icon of el.querySelectorAll('.van-popup__close-icon, .van-image-preview__close-icon')) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
    if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0')
  }
}

/** The popup's own first control, else the popup itself. */
function focusInto(el: HTMLElement) {
  const first = focusables(el)[0]
  if (first) first.focus({ preventScroll: true })
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }
}

/**
 * While a popup, picker, dialog or action sheet is open, the focus stays inside it: it moves in
 * when the overlay opens, Tab and Shift+Tab go round its controls, Escape closes it as the back
 * action would, and when it closes the focus goes back to the control that opened it.
 */
export function holdFocusInOverlays(doc: Document = document): () => void {
  const win = doc.defaultView
  if (!win) return () => {}
  const open: { overlay: HTMLElement; opener: Element | null }[] = []
  let scheduled = false

  const stillOpen = (el: HTMLElement) => el.isConnected && isOpen(el)
  const update = () => {
    scheduled = false
    const now = topOverlay(doc)
    let giveBack: Element | null = null
    while (open.length && open[open.length - 1].overlay !== now && !stillOpen(open[open.length - 1].overlay)) giveBack = open.pop()!.opener
    // Pictures and columns an overlay draws after it opened are named too.
    if (now) nameOverlay(now)
    if (now && open[open.length - 1]?.overlay !== now) {
      open.push({ overlay: now, opener: doc.activeElement })
      focusInto(now)
    } else if (giveBack instanceof HTMLElement && giveBack.isConnected && giveBack.getClientRects().length && !giveBack.closest('[aria-hidden="true"]')) {
      giveBack.focus({ preventScroll: true })
    } else if (giveBack && now) {
      focusInto(now)
    }
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    win.requestAnimationFrame(update)
  }
  const observer = new win.MutationObserver(schedule)
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })

  const onKey = (e: KeyboardEvent) => {
    const top = topOverlay(doc)
    if (!top) return
    if (e.key === 'Escape') {
      e.preventDefault()
      closeTopOverlay(doc)
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(top)
    if (!items.length) {
      e.preventDefault()
      return
    }
    const at = items.indexOf(doc.activeElement as HTMLElement)
    if (e.shiftKey && at <= 0) {
      e.preventDefault()
      items[items.length - 1].focus()
    } else if (!e.shiftKey && (at === -1 || at === items.length - 1)) {
      e.preventDefault()
      items[0].focus()
    }
  }
  const onFocus = (e: FocusEvent) => {
    const top = topOverlay(doc)
    if (top && e.target instanceof Node && !top.contains(e.target)) focusInto(top)
  }
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocus)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocus)
  }
}

/** Arrow keys go to the tab before or after in a tab list, and select it. */
function moveTab(e: KeyboardEvent) {
  const el = e.target as HTMLElement | null
  const list = el?.matches?.('[role="tab"]') ? el.closest('[role="tablist"]') : null
  if (!el || !list) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => !t.hasAttribute('disabled') && t.getAttribute('aria-disabled') !== 'true')
  const at = tabs.indexOf(el)
  const next = tabs[(at + (e.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length]
  if (at < 0 || !next) return
  e.preventDefault()
  next.focus()
  next.click()
}

/**
 * Enter and Space press what a component draws as a button, link, tab, check box or choice without
 * being one (Vant's cells, icons, tabs, check boxes and picker choices), as they press the real thing; arrow keys move
 * through a tab list.
 */
export function pressRolesWithKeys(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') return moveTab(e)
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target as HTMLElement | null
    if (!el || !el.matches?.('[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="option"]') || el.matches('button, a[href], input, textarea, select')) return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
