import { computed, reactive, ref } from 'vue'
import { settings } from '../../core/settings'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { hideLoading, showLoading, showLoadingAnswer, showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { regPhone } from '../../core/patterns'
import type { AccountApplicationDetail } from '../../core/schemas/clinicAccounts'
import { accessToken, logout } from '../../core/session'
import { EXPIRED_UPLOAD, uploadFailedText, useImageUpload } from '../../composables/useImageUpload'
import type { HttpService, MediaService } from '../../platform/types'

/** The application record in the order the empty-field check walks it. */
export function emptyAccountForm() {
  return {
    deptName: '',
    deptUser: '',
    userSex: 1 as number,
    deptPhone: '',
    password: '',
    userEmail: '',
    invoiceType: 2 as number,
    company: '',
    dutyParagraph: '',
    isMonthly: 2 as number,
    quota: '',
    monthlyType: 1 as number,
    contractFile: '',
    contract: '',
    discount: '',
    discountval: '',
    freight: 0 as number | string,
    idIn: '',
    idOut: '',
    gateWay: '',
    certificate: '',
    clinicNature: 1 as number,
  }
}

export type AccountForm = ReturnType<typeof emptyAccountForm> & { id?: string; [key: string]: unknown }

export const PICTURE_FIELDS = ['idIn', 'idOut', 'gateWay', 'certificate', 'contractFile', 'contract'] as const
export type PictureField = (typeof PICTURE_FIELDS)[number]

const ALWAYS_EXEMPT = new Set([
  'userEmail',
  'dutyParagraph',
  'freight',
  'company',
  'reasons',
  'refuseUser',
  'companyAddress',
  'examineTime',
  'belongDeptName',
  'discount',
])
const MONTHLY_ONLY = new Set(['quota', 'contract', 'contractFile'])

export const EMPTY_NOTICES: Record<string, string> = {
  deptName: '诊所名称填写有误',
  deptUser: '诊所负责人填写有误',
  deptPhone: '诊所电话填写有误',
  password: '密码填写有误',
  quota: '额度填写有误',
  contractFile: '月结合同首页填写有误',
  contract: '月结合同尾页填写有误',
  discountval: '折扣填写有误',
  idIn: '身份证正面填写有误',
  idOut: '身份证反面填写有误',
  gateWay: '门户照片填写有误',
  certificate: '医疗机构执业许可证填写有误',
}

const isMonthly = (f: { isMonthly: unknown }) => String(f.isMonthly) === '1'

/**
 * The first check that fails, as its notice, in the order the form checks them; null when the
 * application may be sent. A stored application keeps its password when none is typed.
 */
export function saveProblem(form: AccountForm, second: string, { existing = false } = {}): string | null {
  for (const [key, value] of Object.entries(form)) {
    if (value !== '' || ALWAYS_EXEMPT.has(key)) continue
    if (MONTHLY_ONLY.has(key) && !isMonthly(form)) continue
    if (key === 'password' && existing) continue
    // A field the form has no control for cannot be filled in, so it does not hold saving up.
    if (key in EMPTY_NOTICES) return EMPTY_NOTICES[key]
  }
  const discount = String(form.discountval)
  if (!/^\d+(\.\d+)?$/.test(discount) || Number(discount) < 30 || Number(discount) > 100) return '折扣必须大于30小于100'
  if (!regPhone.test(String(form.deptPhone))) return '请输入正确的手机号'
  if (form.password !== second) return '两次输入的密码不一致，请重新输入！'
  if (isMonthly(form)) {
    if (!/^\d+$/.test(String(form.quota))) return '请输入正确的额度'
    if (Number(form.quota) > 20000) return '最大额度为20000'
  }
  return null
}

/** Pending review and corrected fewer than two times: the applicant may still change it. */
export function isEditable(record: { stateInfo?: unknown; updateTimes?: unknown }): boolean {
  const state = Number(record.stateInfo)
  return (state === 1 || state === 2) && !(Number(record.updateTimes) >= 2)
}

/** The discount box's value from a stored discount: "85%" gives 85 (a decimal point stays). */
export const discountValue = (discount: unknown) => String(discount ?? '').replace(/[^\d.,]/g, '')

export interface NewOpenAccountDeps {
  api?: Api
  nav?: Nav
  http?: HttpService
  media?: MediaService
  /** The session's token as the form opened. */
  token?: string
}

/** The account application form: a new one, or a stored one shown or corrected. */
export function useNewOpenAccount({ api = realApi, nav = realNav, http, media, token = accessToken() }: NewOpenAccountDeps = {}) {
  const form = reactive<AccountForm>(emptyAccountForm())
  const second = ref('')
  const id = ref('')
  const readOnly = ref(false)
  const monthly = computed(() => isMonthly(form))
  let busy = false
  // An application on its way: the page cannot be reset until its answer is in.
  let sending = false
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  // A reset makes a stored application still on its way stale.
  let generation = 0

  const uploader = useImageUpload({
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    token,
    onExpired: () => {
      logout()
      showToast(EXPIRED_UPLOAD)
      void nav.reLaunch('/pages/login/login')
    },
    // Everything typed stays: only an expired session leaves the form.
    onRefused: (answer) => showToast(uploadFailedText(answer)),
    http,
    media,
  })

  async function load(query: Record<string, string>) {
    if (!query.id) return
    id.value = query.id
    const gen = generation
    showLoadingAnswer('正在加载')
    let res
    try {
      res = await api.getclinicaccountdetail({ id: query.id })
    } catch {
      // The request client has shown its notice; the form stays empty and editable.
      hideLoading()
      return
    }
    hideLoading()
    if (gen !== generation) return
    if (!isOk(res) || !res.data) {
      showToast(String(res.msg ?? ''))
      return
    }
    const { examineMonthly, ...stored }: Partial<AccountApplicationDetail> & Record<string, unknown> = res.data
    const record: Record<string, unknown> = { ...stored, ...(examineMonthly ?? {}) }
    readOnly.value = !isEditable(record)
    // A backend that answers the stored password expects it back: both rows start with it, and
    // it goes back as it came unless retyped. Ours answers none: the rows start empty, meaning keep.
    const password = typeof record.password === 'string' ? record.password : ''
    const merged = { ...emptyAccountForm(), ...record, discountval: discountValue(record.discount), password }
    fill(merged, password)
  }

  function fill(record: Record<string, unknown>, password: string) {
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, record)
    second.value = password
  }

  /**
   * As a fresh form before its load, for the page opened again: empty, editable, nothing on its
   * way. Not while an application or a picture is being sent (the page is then not kept).
   */
  function reset() {
    if (sending || uploader.uploading.value) return false
    generation++
    busy = false
    clearTimeout(closeTimer)
    fill(emptyAccountForm(), '')
    id.value = ''
    readOnly.value = false
  }

  async function save() {
    if (busy || readOnly.value) return
    const existing = id.value !== ''
    const problem = saveProblem(form, second.value, { existing })
    if (problem) {
      showToast(problem)
      return
    }
    form.discount = `${form.discountval}%`
    busy = true
    sending = true
    showLoading('正在提交')
    let res
    try {
      // The whole record as form fields; a form field is text, the freight's initial 0 too.
      const sent = { ...form, freight: String(form.freight) }
      res = existing ? await api.updatecreateaccount({ ...sent, id: id.value }) : await api.createaccount(sent)
    } catch {
      // The request client has shown the answer's msg; what was typed stays.
      hideLoading()
      busy = sending = false
      return
    }
    sending = false
    hideLoading()
    if (!isOk(res)) {
      showToast('提交失败')
      busy = false
      return
    }
    if (existing) {
      showToast('提交成功')
      void nav.back(1)
      return
    }
    showToast('创建成功')
    // Stays busy: a second tap while the notice shows must not file it twice.
    closeTimer = setTimeout(() => void nav.back(1), 1000)
  }

  /** Picks and uploads the picture of one field. */
  const pick = async (field: PictureField) => {
    const gen = generation
    const address = await uploader.pick()
    // A picture picked for the form before it was reset does not go into the fresh one.
    if (address && gen === generation) form[field] = address
    return address
  }

  return {
    form,
    second,
    id,
    readOnly,
    monthly,
    uploading: uploader.uploading,
    pick,
    load,
    save,
    reset,
    /** The page has gone: a pending close would take the page under it. */
    dispose: () => clearTimeout(closeTimer),
  }
}
