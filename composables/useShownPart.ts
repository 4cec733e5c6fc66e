import { computed, ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '../app/frames'
import { FIRST_SCREEN_ROWS, type LoadStatus } from './usePagedList'

/** Rows drawn at first and added at each reach of the list's end. */
export const SHOWN_STEP = 50

/**
 * A long list answered whole (every clinic of a unit) drawn a part at a time: the first screen
 * at once, the rest of the first part a frame later, more as the user scrolls to its end, so
 * that a thousand rows do not hold up the page's first paint. A new list starts from its first
 * part again.
 */
export function useShownPart<T>(list: Ref<readonly T[]>, step = SHOWN_STEP) {
  const first = Math.min(FIRST_SCREEN_ROWS, step)
  const count = ref(first)
  const grow = () => afterNextPaint(() => (count.value = Math.max(count.value, step)))
  watch(list, () => {
    count.value = first
    grow()
  })
  grow()
  return {
    shown: computed(() => (list.value.length > count.value ? list.value.slice(0, count.value) : list.value)),
    /** The footer's state; a list no longer than one part needs no footer at all. */
    status: computed<LoadStatus>(() => (count.value >= list.value.length ? 'nomore' : count.value < step ? 'loading' : 'loadmore')),
    long: computed(() => list.value.length > step),
    more: () => {
      count.value = Math.max(count.value, step) + step
    },
  }
}
