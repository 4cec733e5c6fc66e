/*
 * Places the footer at a chosen height on a faked screen, fires scroll events and counts how often
 * it asks for the next page. It should ask only when its status is loadmore, it is near or in
 * view, and its own page has scrolled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Loading } from 'vant'
import LoadMore from './LoadMore.vue'
import type { LoadStatus } from '../composables/usePagedList'

/**
 * Shared so that afterEach can unmount it even when a test fails.
 */
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  vi.restoreAllMocks()
})

/** A footer at `top` px from the top of a 667 px screen, inside a scrolling page. */
function footer(status: LoadStatus, top: number) {
  // Frames run at once, so a check put off to the next frame is done before the test looks.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (cb(0), 1))
  const page = document.createElement('div')
  document.body.appendChild(page)
  w = mount(LoadMore, { props: { status }, attachTo: page, global: { components: { VanLoading: Loading } } })
  // The test DOM does no layout, so position and screen height are both given by hand.
  vi.spyOn(w.element as HTMLElement, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 50, height: 50 } as DOMRect)
  Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true })
  return page
}

const scroll = (target: EventTarget) => target.dispatchEvent(new Event('scroll'))

describe('load-more footer', () => {
  // At 690 the footer is 23 px below the 667 px screen and still asks, ahead of being seen; at 900
  // it is too far.
  it.each([
    ['scrolled into view', 'loadmore', 600, 1],
    ['just below the screen', 'loadmore', 690, 1],
    ['scrolled, still far below', 'loadmore', 900, 0],
    ['in view while a page is on its way', 'loading', 600, 0],
    ['in view at the end of the list', 'nomore', 600, 0],
  ] as const)('%s: asks %i time(s)', (_n, status, top, asked) => {
    const page = footer(status, top)
    scroll(page)
    expect(w!.emitted('reach') ?? []).toHaveLength(asked)
  })

  it('asks for nothing while no one scrolls, though it is in view (a reload emptied the list)', async () => {
    const page = footer('loading', 300)
    // Becoming ready again is not enough by itself; the scroll below is what asks.
    await w!.setProps({ status: 'loadmore' })
    expect(w!.emitted('reach')).toBeUndefined()
    scroll(page)
    expect(w!.emitted('reach')).toHaveLength(1)
  })

  it('a scroll of another part of the screen is not a scroll of the list', () => {
    footer('loadmore', 600)
    const other = document.createElement('div')
    document.body.appendChild(other)
    scroll(other)
    expect(w!.emitted('reach')).toBeUndefined()
  })
})
