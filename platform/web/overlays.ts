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
