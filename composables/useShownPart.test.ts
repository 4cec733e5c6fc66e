/*
 * Follows the number of drawn rows through its stages: a first screen of 8, the full step of 50
 * after the next paint, then one step more at each reach. Replacing the list sends the count back
 * to the first stage.
 */
import { nextTick, shallowRef } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useShownPart } from './useShownPart'

describe('useShownPart', () => {
  it('draws a part, grows at each reach, and starts again with a new list', async () => {
    const list = shallowRef(Array.from({ length: 120 }, (_, i) => i))
    const part = useShownPart(list, 50)
    // The first screen at once, the rest of the part a frame later.
    expect([part.shown.value.length, part.status.value, part.long.value]).toEqual([8, 'loading', true])
    // The growth to 50 waits for a paint, so it is polled for, not expected at once.
    await vi.waitFor(() => expect([part.shown.value.length, part.status.value]).toEqual([50, 'loadmore']))
    part.more()
    // The count goes 50, 100, 150; being past 120, it shows the whole list and the status turns to
    // 'nomore'.
    part.more()
    expect([part.shown.value.length, part.shown.value.at(-1), part.status.value]).toEqual([120, 119, 'nomore'])
    list.value = Array.from({ length: 60 }, (_, i) => i)
    // The watcher that resets the count runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect(part.shown.value.length).toBe(8)
    await vi.waitFor(() => expect([part.shown.value.length, part.status.value]).toEqual([50, 'loadmore']))
  })

  it('a short list is drawn whole without a footer', () => {
    const part = useShownPart(shallowRef([1, 2, 3]), 50)
    expect([part.shown.value, part.status.value, part.long.value]).toEqual([[1, 2, 3], 'nomore', false])
  })
})
