/*
 * Tests the two forms that confirm receipt of an order, one for patients and one for infection
 * control. Both load their choices, check the fields, send updateStatus and leave the page only on
 * success; they differ in the fields sent, in how the laboratory is chosen and in where they go
 * afterwards. The clock is passed in, so delivery times are fixed. Answers must be queued before
 * the call that uses them, and every refusal must leave the form as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { back, switchTab } from '../../app/stack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/types'
import { resetRequestState } from '../../core/request'
import { useInfectionForm, usePatientForm, emptyPatientForm, patientProblem, type PatientForm } from './inputInfo'
import { operations as ops } from '../../core/operations'

let p: FakePlatform
/**
 * Months count from 0 in Date, so this is 5 March 2026, 14:30. The expected delivery is 06:00 of
 * that day although the hour has already passed.
 */
const today = () => new Date(2026, 2, 5, 14, 30)

beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
})

const sent = () =>
  p.requests.map((r) => {
    // POST bodies are parsed as JSON here; other requests keep only their operation name.
    const url = new URL(r.url, 'http://app')
    return { op: url.pathname.split('/').pop()!, body: r.body && r.method === 'POST' ? JSON.parse(r.body) : undefined }
  })

const order = {
  id: 55,
  userName: '张三',
  age: 30,
  ageUnit: 1,
  sex: 1,
  samplingTime: '2026-03-04 08:15:00',
  sendingDoctorPhone: '13800000000',
  idCard: '110101199001011234',
  bedNumber: '12',
  sendingDoctor: '王医生',
  reportSendUnit: '仁和诊所',
  patientNo: 'Z-8',
  department: '内科',
  lczd: '发热',
  remarks: '空腹',
}
/**
 * Ids follow the position, so the first name gets L1 and the second L2.
 */
const labs = (...names: string[]) => json({ code: 200, data: names.map((n, i) => ({ laboratoryName: n, laboratoryId: `L${i + 1}` })) })

async function openPatient(o: Record<string, unknown> = order, labAnswer = labs('中心实验室')) {
  p.answer(ops.getOrderInfo.path, json({ code: 200, data: { rapidOrder: o, rapidOrderDetails: [] } }))
  p.answer(ops.sendlaboratory.path, labAnswer)
  const f = usePatientForm({ now: today })
  await f.load('55')
  // Forgets the loading requests, so a test can compare sent() with the submission alone.
  p.requests.length = 0
  return f
}

/**
 * A form that passes every check. Each case overrides only the fields it is about.
 */
const complete = (over: Partial<PatientForm> = {}): PatientForm => ({
  ...emptyPatientForm(),
  realName: '张三',
  sex: '男',
  age: '30',
  ageType: '岁',
  ageUnit: 1,
  sendLaboratory: '中心实验室',
  sendLaboratoryNo: 'L1',
  estimateTime: '2026-03-05 06:00:00',
  samplingTime: '2026-03-04 08:15:00',
  ...over,
})

describe('patient form checks', () => {
  // Several cases spoil two fields at once, such as name and sex, so the expected notice also
  // fixes which check comes first. The ages cover both sides of the limit: 120 passes, 121 does
  // not.
  it.each([
    ['name', { realName: '', sex: '' }, '请输入患者姓名'],
    ['sex', { sex: '', age: '' }, '请选择送检人性别'],
    ['age', { age: '', ageUnit: '' }, '请输入送检人年龄'],
    ['age 121', { age: '121' }, '年龄有误'],
    ['age 1000 (four characters)', { age: '1000' }, '年龄有误'],
    ['age 12a passes the range and fails the digits', { age: '12a' }, '年龄格式有误！'],
    ['age 7.5', { age: '7.5' }, '年龄格式有误！'],
    ['age unit', { ageUnit: '', sendLaboratory: '' }, '请选择年龄类型'],
    ['laboratory', { sendLaboratory: '', estimateTime: '' }, '请选择送检实验室'],
    ['expected delivery', { estimateTime: '', samplingTime: '' }, '请选择标本预送达时间'],
    ['sampling time', { samplingTime: '' }, '请选择采样时间'],
    ['age 120 passes', { age: '120' }, null],
  ])('%s', (_n, over, notice) => {
    expect(patientProblem(complete(over))).toBe(notice)
  })
})

describe('patient form', () => {
  it('fills from the order, delivers today at 06:00 and chooses the sole laboratory', async () => {
    // The order brings a delivery time of its own, which must lose to today's 06:00.
    const f = await openPatient({ ...order, estimateTime: '2027-01-01 06:00:00' })
    expect(f.form).toMatchObject({ realName: '张三', age: 30, ageType: '岁', ageUnit: 1, sex: '男', samplingTime: order.samplingTime })
    expect(f.form.estimateTime).toBe('2026-03-05 06:00:00')
    expect(f.minDay.value).toBe('2026-03-05')
    expect(f.form).toMatchObject({ sendLaboratory: '中心实验室', sendLaboratoryNo: 'L1' })
  })

  it('an order without an age unit shows "岁" but stops at the age type', async () => {
    // The label falls back to "岁" while the unit itself stays empty. The submission therefore
    // stops until the user really chooses a type.
    const f = await openPatient({ ...order, ageUnit: null, sex: 2 })
    expect(f.form).toMatchObject({ ageType: '岁', ageUnit: '', sex: '女' })
    await f.submit()
    expect(toasts(p)).toEqual(['请选择年龄类型'])
    // The argument is a position counted from 0: position 2 is "周", whose unit is 3.
    f.chooseAgeType(2)
    expect(f.form).toMatchObject({ ageType: '周', ageUnit: 3 })
  })

  it('two laboratories leave the choice to the user', async () => {
    const f = await openPatient(order, labs('甲', '乙'))
    expect(f.labs.value).toEqual([
      { label: '甲', value: 'L1' },
      { label: '乙', value: 'L2' },
    ])
    // Only a sole laboratory is filled in; with two, the field stays empty and the check for it
    // would stop a submission.
    expect(f.form.sendLaboratory).toBe('')
  })

  it('a confirmed form is sent and the page goes back four pages', async () => {
    const f = await openPatient()
    p.answer(ops.updateStatus.path, json({ code: 200, success: true }))
    await f.submit()
    // The body differs from the form: "男" goes out as 1, the order id as a string, and
    // estimateTime under the name sendLaboratoryTime.
    expect(sent()).toEqual([
      {
        op: 'updateStatus',
        body: {
          orderId: '55',
          userName: '张三',
          sex: 1,
          age: 30,
          ageUnit: 1,
          samplingTime: '2026-03-04 08:15:00',
          sendLaboratory: '中心实验室',
          sendLaboratoryNo: 'L1',
          sendLaboratoryTime: '2026-03-05 06:00:00',
          sendingDoctor: '王医生',
          sendingDoctorPhone: '13800000000',
          reportSendUnit: '仁和诊所',
          patientNo: 'Z-8',
          idCard: '110101199001011234',
          bedNumber: '12',
          department: '内科',
          lczd: '发热',
          remarks: '空腹',
        },
      },
    ])
    expect(toasts(p)).toEqual(['收单成功'])
    expect(back).toHaveBeenCalledWith(4)
  })

  it.each([
    ['cancelled', false, [], []],
    ['refused with another code', true, [json({ code: 403, msg: '订单状态已变更' })], ['订单状态已变更']],
    ['rejected', true, [json({ code: 500, msg: '服务异常' })], ['服务异常']],
  ])('%s: the form stays', async (_n, confirm, answers: HttpResponse[], notices) => {
    const f = await openPatient()
    // Queues the user's reply to the confirmation dialog. With false, no answer is queued for
    // updateStatus because no request may follow.
    p.modalAnswers.push(confirm)
    p.answer(ops.updateStatus.path, ...answers)
    await f.submit()
    expect(toasts(p)).toEqual(notices)
    expect(back).not.toHaveBeenCalled()
    expect(f.form.realName).toBe('张三')
  })

  it('a failed order load leaves the form empty, with no delivery day', async () => {
    p.answer(ops.getOrderInfo.path, json({ code: 500, msg: '订单不存在' }))
    p.answer(ops.sendlaboratory.path, labs('中心实验室'))
    const f = usePatientForm({ now: today })
    await f.load('55')
    expect(f.form.estimateTime).toBe('')
    expect(f.minDay.value).toBe('')
    await f.submit()
    // The first notice comes from the failed load, the second from the submission, which stops at
    // the empty name, the first check.
    expect(toasts(p)).toEqual(['订单不存在', '请输入患者姓名'])
  })

  it('confirm tapped again while it runs sends one request', async () => {
    const f = await openPatient()
    const modal = vi.spyOn(p.dialog, 'modal')
    let answer!: (r: HttpResponse) => void
    p.answer(ops.updateStatus.path, () => new Promise<HttpResponse>((r) => (answer = r)))
    const first = f.submit()
    // This second tap arrives while the first run is still at its dialog.
    await f.submit()
    // Waiting for a timer lets the first run pass the dialog and reach the held request, so the
    // next tap tests that stage as well.
    await new Promise((r) => setTimeout(r))
    await f.submit()
    answer(json({ code: 200 }))
    await first
    // One dialog and one request show that the guard covers the whole run, not just the sending.
    expect(modal).toHaveBeenCalledTimes(1)
    expect(sent().map((s) => s.op)).toEqual(['updateStatus'])
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('infection-control form', () => {
  it('does not choose a sole laboratory, and ends on the home tab', async () => {
    p.answer(ops.sendlaboratory.path, labs('中心实验室'))
    const f = useInfectionForm({ now: today })
    await f.load('77')
    expect(f.form.estimateTime).toBe('2026-03-05 06:00:00')
    // Even a sole laboratory is left unchosen in this form, so the first submission stops at that
    // check.
    await f.submit()
    expect(toasts(p)).toEqual(['请选择送检实验室'])

    f.chooseLab(f.labs.value[0])
    f.form.remarks = '手术室'
    p.answer(ops.updateStatus.path, json({ code: 200 }))
    await f.submit()
    // The requests were not cleared after loading, so the submission is the last one recorded. Its
    // body carries only the remarks, the laboratory and the delivery time besides the order id.
    expect(sent().at(-1)).toEqual({
      op: 'updateStatus',
      body: { orderId: '77', remarks: '手术室', sendLaboratory: '中心实验室', sendLaboratoryNo: 'L1', sendLaboratoryTime: '2026-03-05 06:00:00' },
    })
    expect(toasts(p).at(-1)).toBe('收单成功')
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it('a refusal other than 200 keeps the form', async () => {
    p.answer(ops.sendlaboratory.path, labs('中心实验室'))
    const f = useInfectionForm({ now: today })
    await f.load('77')
    f.chooseLab(f.labs.value[0])
    p.answer(ops.updateStatus.path, json({ code: 403, msg: '无权收单' }))
    await f.submit()
    expect(toasts(p)).toEqual(['无权收单'])
    // Staying on the page keeps the entries available for another attempt.
    expect(switchTab).not.toHaveBeenCalled()
  })
})
