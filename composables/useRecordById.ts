import { ref, type Ref } from 'vue'
import { isOk, type Result } from '../core/operations'

/**
 * The one record a detail page shows, loaded by its id; null until it came (and when it did not).
 * `reset` empties it and drops an answer still on its way, for a page kept to be opened again.
 */
export function useRecordById<T>(ask: (id: string | undefined) => Promise<Result<T | null | undefined>>) {
  const record: Ref<T | null> = ref(null)
  let generation = 0
  return {
    record,
    async load(id: string | undefined) {
      const gen = generation
      try {
        const res = await ask(id)
        if (gen === generation && isOk(res) && res.data) record.value = res.data
      } catch {
        /* the page stays empty */
      }
    },
    reset() {
      generation++
      record.value = null
    },
  }
}
