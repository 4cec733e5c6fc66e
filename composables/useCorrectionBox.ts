import { reactive } from 'vue'
import { isOk } from '../core/operations'
import { AGE_NOTICE, ageOk, sexChoice } from '../core/corrections'
import { showToast } from '../core/notices'

/** What the correction box sends: name, age and sex of the record `id`. */
export type Correction = {
  username: string
  age: string
  sex: 1 | 2
  id: string
}

/**
 * The name, age and sex correction box of the correction pages: filled from a row, checked,
 * sent, and closed once the backend has taken it.
 */
export function useCorrectionBox(send: (c: Correction) => Promise<{ code?: unknown; msg?: string } | undefined>, done: () => unknown) {
  const box = reactive({ show: false, id: '', form: { username: '', age: '', sex: 1 as 1 | 2 } })
  let sending = false

  function open(row: { name: unknown; age: unknown; sex: unknown; id: unknown }) {
    box.id = String(row.id ?? '')
    box.form = { username: String(row.name ?? ''), age: row.age === null || row.age === undefined ? '' : String(row.age), sex: sexChoice(row.sex) }
    box.show = true
  }

  /** "确定": the age first, then the backend; a refusal keeps the box open. */
  async function confirm() {
    if (!ageOk(box.form.age)) return showToast(AGE_NOTICE)
    if (sending) return
    sending = true
    try {
      const res = await send({ username: box.form.username, age: String(box.form.age), sex: box.form.sex, id: box.id })
      if (!isOk(res)) return showToast(String(res?.msg ?? ''))
      box.show = false
      await done()
    } catch {
      /* the request client has shown why; the box stays as it was */
    } finally {
      sending = false
    }
  }

  return { box, open, confirm, close: () => (box.show = false), busy: () => sending }
}
