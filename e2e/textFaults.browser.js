// Runs in the page (the text size journey hands it to the browser as it stands): what is wrong
// with the text of the page on top, one line per fault.
(() => {
  const faults = []
  const root = document.querySelector('.page-frame:not(.page-frame--hidden)')
  const width = document.documentElement.clientWidth
  if (root.scrollWidth > root.clientWidth + 1) faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`)
  const name = (el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
  const fixedIn = (el) => {
    for (let e = el; e && e !== root; e = e.parentElement) {
      const p = getComputedStyle(e).position
      if (p === 'fixed' || p === 'sticky') return e
    }
    return null
  }
  // Every piece of text with the box it is drawn in.
  const texts = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.trim()) continue
    const el = n.parentElement
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || el.closest('.sr-only, [aria-hidden="true"]')) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const rect = range.getBoundingClientRect()
    if (!rect.width || !rect.height) continue
    texts.push({ el, rect })
    if (rect.left < -1 || rect.right > width + 1) faults.push(`${name(el)} runs off the screen (${Math.round(rect.left)}..${Math.round(rect.right)})`)
    // Cut by a box that hides what overflows it.
    for (let a = el; a && a !== root; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.textOverflow !== 'ellipsis') continue
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') break
      const box = a.getBoundingClientRect()
      if (rect.right > box.right + 1 || rect.bottom > box.bottom + 1 || rect.left < box.left - 1 || rect.top < box.top - 1 || a.scrollWidth > a.clientWidth + 1) {
        faults.push(`${name(el)} is cut off by ${name(a)}`)
        break
      }
    }
  }
  // Text drawn over other text, leaving aside what sits in a fixed bar over the scrolling page.
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]]
      if (a.el.contains(b.el) || b.el.contains(a.el) || fixedIn(a.el) !== fixedIn(b.el)) continue
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
      if (x > 2 && y > 2) faults.push(`${name(a.el)} overlaps ${name(b.el)}`)
    }
  return faults
})()
