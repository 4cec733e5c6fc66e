import { ref, type Ref } from 'vue'
import { afterNextPaint } from '../app/frames'
import { FIRST_SCREEN_ROWS } from './usePagedList'

/**
 * The rows of a list answered whole, set aside out of sight when the page is kept to be opened
 * again (the page hides them while `stale`): the next answer replaces them, and rows that come
 * again keep their elements, far cheaper to draw than new ones; no answer empties the list.
 * Only a screen of them is kept: the rest would be put back into the document with the page and
 * taken out again when the answer's first screen is drawn. With `firstScreen`, an answer draws
 * that many rows first and the rest a frame later.
 */
export function useAsideRows<T>(list: Ref<T[]>, firstScreen?: number) {
  const stale = ref(false)
  const kept = firstScreen ?? FIRST_SCREEN_ROWS
  // A newer answer or a new setting aside supersedes the rest of a list still to be drawn.
  let generation = 0
  return {
    stale,
    setAside() {
      generation++
      if (list.value.length > kept) list.value = list.value.slice(0, kept)
      stale.value = list.value.length > 0
    },
    /** The next answer's rows, or null when none will come. */
    settle(rows: T[] | null) {
      const gen = ++generation
      const wasAside = stale.value
      stale.value = false
      if (!rows) {
        if (wasAside) list.value = []
      } else if (firstScreen !== undefined && rows.length > firstScreen) {
        const part = rows.slice(0, firstScreen)
        list.value = part
        // Unless the list has changed since (a new answer, a new period picked).
        afterNextPaint(() => {
          if (gen === generation && list.value === part) list.value = rows
        })
      } else list.value = rows
    },
  }
}
