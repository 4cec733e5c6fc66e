import { ref, type Ref } from 'vue'

/**
 * The rows of a list answered whole, set aside out of sight when the page is kept to be opened
 * again (the page hides them while `stale`): the next answer replaces them, and rows that come
 * again keep their elements, far cheaper to draw than new ones; no answer empties the list.
 */
export function useAsideRows<T>(list: Ref<T[]>) {
  const stale = ref(false)
  return {
    stale,
    setAside() {
      stale.value = list.value.length > 0
    },
    /** The next answer's rows, or null when none will come. */
    settle(rows: T[] | null) {
      if (rows) list.value = rows
      else if (stale.value) list.value = []
      stale.value = false
    },
  }
}
