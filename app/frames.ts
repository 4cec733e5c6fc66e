/**
 * Runs `fn` once the next frame has been drawn, so work that can wait (a request whose answer
 * arrives over the network anyway, and the indicator it shows) stays out of that frame. A page
 * that is not being drawn (a hidden tab has no frames) still runs it, a moment later.
 */
export function afterNextPaint(fn: () => void, latest = 100): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, latest)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
}
