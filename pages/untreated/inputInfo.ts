/*
 * Fills, checks and sends the two intake forms of an order: a long one with the patient's data and
 * a short one for infection orders. In both, load stores the order id and puts default values in a
 * reactive form, the page edits that form, and submit hands the result of the form's check to a
 * confirmation built by createConfirmation. load has to run before submit, because the request
 * body takes its order id from there. The api, navigation and clock are parameters with real
 * defaults, so a caller can replace them.
 */
import { reactive, ref } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { ageUnitText, isMan, type OrderRecord } from '../../core/orders'
import { platform } from '../../platform'

/**
 * The order matters: chooseAgeType sends the position plus one as the unit code, so moving an
 * entry changes the meaning of the codes.
 */
export const AGE_TYPES = ['岁', '月', '周', '天', '时'] as const
export const SEXES = ['男', '女'] as const
/**
 * Starts with a space because it is appended straight to a day text: '2026-03-01' becomes
 * '2026-03-01 06:00:00'.
 */
export const DELIVERY_HOUR = ' 06:00:00'
export const HOME_TAB = '/pages/home/home'

/**
 * Only undefined and null become empty; 0 stays as '0', which lets the age check accept a
 * newborn's age of 0.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a day. */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** YYYY-MM-DD HH:mm:00 of a picked moment. */
export const minuteText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`

export interface LabChoice {
  label: string
  value: string
}

export interface PatientForm {
  sendLaboratory: string
  sendLaboratoryNo: string
  samplingTime: string
  estimateTime: string
  realName: string
  /** Kept as the order holds it (a number) until the user types. */
  age: string | number
  ageType: string
  ageUnit: string | number
  sex: string
  sendingDoctorPhone: string
  idCard: string
  bedNumber: string
  sendingDoctor: string
  reportSendUnit: string
  patientNo: string
  department: string
  remarks: string
  lczd: string
}

/**
 * A function and not a constant, so that each form starts from an object of its own and no typed
 * values are shared.
 */
export const emptyPatientForm = (): PatientForm => ({
  sendLaboratory: '',
  sendLaboratoryNo: '',
  samplingTime: '',
  estimateTime: '',
  realName: '',
  age: '',
  ageType: '',
  ageUnit: '',
  sex: '',
  sendingDoctorPhone: '',
  idCard: '',
  bedNumber: '',
  sendingDoctor: '',
  reportSendUnit: '',
  patientNo: '',
  department: '',
  remarks: '',
  lczd: '',
})

/**
 * Leaves out the laboratory and the delivery time, so that assigning the result over a form keeps
 * what those fields hold. Age and unit are tested for null and undefined instead of being passed
 * through text, which keeps them numbers and keeps a 0.
 */
export function formFromOrder(o: OrderRecord): Partial<PatientForm> {
  return {
    samplingTime: text(o.samplingTime),
    realName: text(o.userName),
    age: o.age === undefined || o.age === null ? '' : o.age,
    ageType: ageUnitText(o.ageUnit),
    ageUnit: o.ageUnit === undefined || o.ageUnit === null ? '' : o.ageUnit,
    sex: isMan(o.sex) ? '男' : '女',
    sendingDoctorPhone: text(o.sendingDoctorPhone),
    idCard: text(o.idCard),
    bedNumber: text(o.bedNumber),
    sendingDoctor: text(o.sendingDoctor),
    reportSendUnit: text(o.reportSendUnit),
    patientNo: text(o.patientNo),
    department: text(o.department),
    remarks: text(o.remarks),
    lczd: text(o.lczd),
  }
}

/** The first check of the patient form that fails, as its notice; checked in this order. */
export function patientProblem(f: PatientForm): string | null {
  const age = text(f.age)
  if (!f.realName) return '请输入患者姓名'
  if (!f.sex) return '请选择送检人性别'
  if (!age) return '请输入送检人年龄'
  // Runs before the digit test, so '1234' and '121' give this notice, while 'abc' parses to NaN,
  // passes here and is caught by the next line. '1.5' also gets through, since it has three
  // characters and parses to 1.
  if (age.length > 3 || parseInt(age, 10) > 120) return '年龄有误'
  if (!/^\d+$/.test(age)) return '年龄格式有误！'
  // Compared as text because the unit is a number once chosen or loaded, and a plain falsy test
  // would reject a unit of 0.
  if (text(f.ageUnit) === '') return '请选择年龄类型'
  if (!f.sendLaboratory) return '请选择送检实验室'
  if (!f.estimateTime) return '请选择标本预送达时间'
  if (!f.samplingTime) return '请选择采样时间'
  return null
}

/**
 * Turns the form's names into the request's: estimateTime goes out as sendLaboratoryTime and sex
 * as 1 or 2. ageType stays behind, since it is display text and ageUnit carries the code.
 */
export function patientBody(orderId: string, f: PatientForm) {
  return {
    orderId,
    userName: f.realName,
    sex: f.sex === '男' ? 1 : 2,
    age: f.age,
    ageUnit: f.ageUnit,
    samplingTime: f.samplingTime,
    sendLaboratory: f.sendLaboratory,
    sendLaboratoryNo: f.sendLaboratoryNo,
    sendLaboratoryTime: f.estimateTime,
    sendingDoctor: f.sendingDoctor,
    sendingDoctorPhone: f.sendingDoctorPhone,
    reportSendUnit: f.reportSendUnit,
    patientNo: f.patientNo,
    idCard: f.idCard,
    bedNumber: f.bedNumber,
    department: f.department,
    lczd: f.lczd,
    remarks: f.remarks,
  }
}

/**
 * Resolves to an empty list on a refusal, a malformed answer or a thrown error, so callers need no
 * catch. With no laboratory to choose, the form's check then stops the submit.
 */
export async function loadLaboratories(api: Api = realApi): Promise<LabChoice[]> {
  try {
    const res = await api.sendlaboratory()
    const list = isOk(res) && Array.isArray(res.data) ? res.data : []
    return list.map((l) => ({ label: text(l.laboratoryName), value: text(l.laboratoryId) }))
  } catch {
    return []
  }
}

/**
 * Asks "确认收单吗？" and sends the confirmation. One run at a time: a second
 * tap while the dialog or the request is open does nothing.
 */
export function createConfirmation(send: () => Promise<{ code?: unknown; msg?: unknown }>, done: () => unknown) {
  let busy = false
  return async function confirm(problem: string | null): Promise<void> {
    if (busy) return
    // Returns before busy is set, so a failed check does not block the next tap.
    if (problem) return showToast(problem)
    busy = true
    try {
      const { confirm } = await platform.dialog.modal({ title: '提示', content: '确认收单吗？', showCancel: true, cancelText: '取消', confirmText: '确定' })
      if (!confirm) return
      const res = await send()
      // The order is taken in only on 200; another answer is a refusal in its own words.
      if (!isOk(res)) return showToast(text(res?.msg))
      showToast('收单成功')
      // Awaited inside the try so that the lock holds until the navigation has settled, and a tap
      // during it sends nothing.
      await done()
    } catch {
      /* the request client has shown why; the form stays as typed */
    } finally {
      // The finally also covers the early returns, so cancelling or being refused lets the user
      // try again.
      busy = false
    }
  }
}

export function usePatientForm({ api = realApi, nav = realNav, now = () => new Date() }: { api?: Api; nav?: Nav; now?: () => Date } = {}) {
  const form = reactive<PatientForm>(emptyPatientForm())
  const labs = ref<LabChoice[]>([])
  /** Earliest expected-delivery day; empty until the order has loaded. */
  const minDay = ref('')
  let orderId = ''

  async function load(id: string) {
    orderId = id
    try {
      const res = await api.getOrderInfo({ orderId: id })
      const order = isOk(res) ? res.data?.rapidOrder : undefined
      if (order) {
        Object.assign(form, formFromOrder(order))
        // The first selectable day and the default delivery time come from the same reading of the
        // clock, so the default day is within the allowed range.
        minDay.value = dayText(now())
        form.estimateTime = minDay.value + DELIVERY_HOUR
      }
    } catch {
      /* the form stays empty and 提交 stops at its first field */
    }
    // Outside the try above, so the laboratories are offered even when the order could not be
    // loaded.
    labs.value = await loadLaboratories(api)
    // With exactly one laboratory there is nothing to decide, so it is filled in.
    if (labs.value.length === 1) chooseLab(labs.value[0])
  }

  function chooseLab(l: LabChoice) {
    form.sendLaboratory = l.label
    form.sendLaboratoryNo = l.value
  }

  function chooseAgeType(index: number) {
    // Text and code are set together: index 1 gives '月' and unit 2.
    form.ageType = AGE_TYPES[index]
    form.ageUnit = index + 1
  }

  const submit = createConfirmation(
    () => api.updateStatus(patientBody(orderId, form)),
    () => nav.back(4),
  )

  // The form is checked at the tap, but the body is built after the user has confirmed, from the
  // values the form holds then.
  return { form, labs, minDay, load, chooseLab, chooseAgeType, submit: () => submit(patientProblem(form)) }
}

export interface InfectionForm {
  sendLaboratory: string
  sendLaboratoryNo: string
  estimateTime: string
  remarks: string
}

export function infectionProblem(f: InfectionForm): string | null {
  if (!f.sendLaboratory) return '请选择送检实验室'
  if (!f.estimateTime) return '请选择标本预送达时间'
  return null
}

export function useInfectionForm({ api = realApi, nav = realNav, now = () => new Date() }: { api?: Api; nav?: Nav; now?: () => Date } = {}) {
  const form = reactive<InfectionForm>({ sendLaboratory: '', sendLaboratoryNo: '', estimateTime: '', remarks: '' })
  const labs = ref<LabChoice[]>([])
  const minDay = ref('')
  let orderId = ''

  // No order is fetched here; the id, the earliest day and the default time are set before the
  // first await, so they are in place while the laboratories load.
  async function load(id: string) {
    orderId = id
    minDay.value = dayText(now())
    form.estimateTime = minDay.value + DELIVERY_HOUR
    // Even a sole laboratory is left for the user to choose here.
    labs.value = await loadLaboratories(api)
  }

  function chooseLab(l: LabChoice) {
    form.sendLaboratory = l.label
    form.sendLaboratoryNo = l.value
  }

  // Uses the same operation as the patient form with fewer fields, and ends on the home tab
  // instead of going back through the stack.
  const submit = createConfirmation(
    () =>
      api.updateStatus({
        orderId,
        remarks: form.remarks,
        sendLaboratory: form.sendLaboratory,
        sendLaboratoryNo: form.sendLaboratoryNo,
        sendLaboratoryTime: form.estimateTime,
      }),
    () => nav.switchTab(HOME_TAB),
  )

  return { form, labs, minDay, load, chooseLab, submit: () => submit(infectionProblem(form)) }
}
