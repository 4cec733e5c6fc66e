import { computed, reactive, ref } from 'vue'
import { settings } from '../../core/settings'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { RECHARGE_REMARKS_MAX, characterCount } from '../../core/patterns'
import { TOKEN_KEY } from '../../core/session'
import { EXPIRED_UPLOAD, useImageUpload } from '../../composables/useImageUpload'
import { platform } from '../../platform'
import type { HttpService, MediaService, StorageService } from '../../platform/types'

export const MAX_REMARKS = RECHARGE_REMARKS_MAX

/** Yuan: a whole number without a leading zero, or 0, or a single digit, each with up to two decimals. */
export const moneyPattern = /^(([1-9]\d*)(\.\d{1,2})?|0|\d\.\d{1,2})$/

export interface Kind {
  text: string
  type: number
}

/** The kinds a clinic may apply for: repayment or temporary credit when it settles monthly, else a top-up. */
export function kindsFor(isMonthly: unknown): Kind[] {
  if (String(isMonthly) === '1') return [
    { text: '回款', type: 2 },
    { text: '临时额度', type: 3 },
  ]
  if (String(isMonthly) === '2') return [{ text: '充值', type: 1 }]
  return []
}

export interface AccountApprovalDeps {
  api?: Api
  nav?: Nav
  storage?: StorageService
  http?: HttpService
  media?: MediaService
}

/** The recharge application form for one clinic. */
export function useAccountApproval({ api = realApi, nav = realNav, storage = platform.storage, http, media }: AccountApprovalDeps = {}) {
  const empty = () => ({ type: 0, amount: '', remarks: '', url: '', deptId: '', deptName: '', isMonthly: '' as string })
  const form = reactive(empty())
  const kinds = ref<Kind[]>([])
  const screenshot = ref('')
  const counter = computed(() => `${characterCount(form.remarks)}/${MAX_REMARKS}`)
  let busy = false
  // A recharge on its way: the page cannot be reset until its answer is in.
  let sending = false
  // A reset makes a screenshot still being picked stale.
  let generation = 0
  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (f: () => void, ms: number) => timers.push(setTimeout(f, ms))

  const uploader = useImageUpload({
    clientId: settings.uploadClientId,
    clientSecret: settings.uploadClientSecret,
    token: String(storage.get(TOKEN_KEY) ?? ''),
    onExpired: () => {
      showToast(EXPIRED_UPLOAD)
      later(() => void nav.reLaunch('/pages/login/login'), 2000)
    },
    onRefused: (answer) => showToast(String(answer.msg ?? '')),
    http,
    media,
  })

  function load(query: Record<string, string>) {
    if (query.deptId) {
      form.deptId = query.deptId
      form.deptName = query.deptName ?? ''
      form.isMonthly = query.isMonthly ?? ''
    }
    kinds.value = kindsFor(form.isMonthly)
  }

  async function pickScreenshot() {
    const gen = generation
    const address = await uploader.pick()
    if (address && gen === generation) screenshot.value = address
    return address
  }

  /**
   * As a fresh form before its load, for the page opened again: nothing chosen, typed or
   * picked, no close pending. Not while a recharge or its screenshot is being sent.
   */
  function reset() {
    if (sending || uploader.uploading.value) return false
    generation++
    busy = false
    timers.splice(0).forEach(clearTimeout)
    Object.assign(form, empty())
    kinds.value = []
    screenshot.value = ''
  }

  async function submit() {
    if (busy) return
    if (!kinds.value.some((k) => k.type === form.type)) return showToast('请选择充值方式')
    if (!moneyPattern.test(form.amount)) return showToast('请输入正确的金额')
    if (!screenshot.value) return showToast('请输入上传申请截图')
    form.url = screenshot.value
    busy = sending = true
    let res
    try {
      res = await api.accountRecharge({ ...form, isMonthly: Number(form.isMonthly) })
    } catch {
      // The request client has shown why; the form stays filled for another try.
      busy = sending = false
      return
    }
    sending = false
    if (!isOk(res)) {
      showToast(String(res.msg ?? ''))
      busy = false
      return
    }
    showToast('提交成功')
    // Stays busy until it closes: a second tap must not file it twice.
    later(() => void nav.back(1), 2000)
  }

  return {
    form,
    kinds,
    screenshot,
    counter,
    uploading: uploader.uploading,
    load,
    pickScreenshot,
    submit,
    reset,
    dispose: () => timers.forEach(clearTimeout),
  }
}
