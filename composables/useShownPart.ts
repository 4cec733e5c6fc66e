import { computed, ref, watch, type Ref } from 'vue'
import type { LoadStatus } from './usePagedList'

/** Rows drawn at first and added at each reach of the list's end. */
export const SHOWN_STEP = 50

/**
 * A long list answered whole (every clinic of a unit) drawn a part at a time: the first rows at
 * once, more as the user scrolls to its end, so that a thousand rows do not hold up the page's
 * first paint. A new list starts from its first part again.
 */
export function useShownPart<T>(list: Ref<readonly T[]>, step = SHOWN_STEP) {
  const count = ref(step)
  watch(list, () => (count.value = step))
  return {
    shown: computed(() => (list.value.length > count.value ? list.value.slice(0, count.value) : list.value)),
    /** The footer's state; a list no longer than one part needs no footer at all. */
    status: computed<LoadStatus>(() => (count.value < list.value.length ? 'loadmore' : 'nomore')),
    long: computed(() => list.value.length > step),
    more: () => {
      count.value += step
    },
  }
}
