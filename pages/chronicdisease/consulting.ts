import { reactive } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX } from '../../core/feedback'
import { isOk } from '../../core/operations'
import { characters, characterCount, limitEdit, regPhone } from '../../core/patterns'

export { characters, characterCount, limitEdit }

/** The tab's position from 1 is the `feedbackType` sent (the list numbers its tabs its own way). */
export const FORM_TABS = ['业务投诉', 'BUG反馈', '优化建议'] as const
export const TEXT_MAX = FEEDBACK_CONTENT_MAX
/** The backend's limit, counted as it counts. */
export const TITLE_MAX = FEEDBACK_TITLE_MAX
export const CLOSE_DELAY = 2000

export interface ConsultingForm {
  /** Position of the chosen tab from 0. */
  tab: number
  title: string
  contactsPhoto: string
  qcontent: string
}

export function createConsultingForm(): ConsultingForm {
  return reactive({ tab: 0, title: '', contactsPhoto: '', qcontent: '' })
}

/** The first check that fails, as its notice; checked in this order. */
export function formProblem(f: ConsultingForm): string | null {
  if (!f.title) return '请填写标题'
  if (!regPhone.test(f.contactsPhoto)) return '请输入正确手机号'
  if (!f.qcontent) return '请填写内容'
  return null
}

export function useConsulting({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const form = createConsultingForm()
  let busy = false
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  /** A change in a field; one that would pass its limit keeps what fits. */
  function limitField(el: HTMLInputElement | HTMLTextAreaElement, field: 'title' | 'qcontent', max: number) {
    const limited = limitEdit(form[field], el.value, max)
    if (limited) {
      el.value = limited.text
      el.setSelectionRange(limited.caret, limited.caret)
    }
    form[field] = el.value
  }

  /** A change in the text area; one that would pass the limit keeps what fits. */
  const editText = (el: HTMLTextAreaElement) => limitField(el, 'qcontent', TEXT_MAX)
  /** A change in the title, held to the backend's limit the same way. */
  const editTitle = (el: HTMLInputElement) => limitField(el, 'title', TITLE_MAX)

  async function submit() {
    if (busy) return
    const problem = formProblem(form)
    if (problem) {
      showToast(problem)
      return
    }
    busy = true
    let res
    try {
      res = await api.addfeedback({ title: form.title, contactsPhoto: form.contactsPhoto, qcontent: form.qcontent, feedbackType: form.tab + 1 })
    } catch {
      busy = false
      return
    }
    if (isOk(res)) {
      // Stays busy: the form is closing.
      showToast('提交成功')
      closeTimer = setTimeout(() => nav.back(1), CLOSE_DELAY)
    } else {
      busy = false
      showToast(String(res.msg ?? ''))
    }
  }

  /** The page went away first (its own back arrow): the timer must not close the page under it. */
  function dispose() {
    clearTimeout(closeTimer)
  }

  return { form, editText, editTitle, submit, dispose }
}
