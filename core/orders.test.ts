/*
 * Checks the display texts of order records through tables of input and expected text, plus the
 * list of refundable statuses. Codes appear as numbers and as strings because the helpers look
 * them up by `String(value)`.
 */
import { describe, expect, it } from 'vitest'
import { ageSexText, ageText, canRequestRefund, money, orderStatusText, payChannelText, patientText, payStatusText, sexText } from './orders'

describe('order texts', () => {
  it.each([
    [1, '订单未支付'],
    ['8', '拒绝退款(实验室未签收)'],
    [14, '快检实验室外送'],
    [15, ''],
    [undefined, ''],
  ])('order status %s is "%s"', (s, text) => expect(orderStatusText(s)).toBe(text))

  // Unit 6 and a missing unit have no entry of their own, so both read as years.
  it.each([
    [20, 1, '20岁'],
    [3, '2', '3月'],
    [2, 3, '2周'],
    [5, 4, '5天'],
    [6, 5, '6时'],
    [7, 6, '7岁'],
    [8, undefined, '8岁'],
  ])('age %s with unit %s reads %s', (age, unit, text) => expect(ageText(age, unit)).toBe(text))

  // A null or empty age drops the sex too, even when a sex is given.
  it.each([
    ['王春', 1, 20, 1, '王春 男/20岁'],
    ['李', '2', 3, '2', '李 女/3月'],
    ['诊所院感采样', 2, null, undefined, '诊所院感采样'],
    ['诊所院感采样', 1, '', 1, '诊所院感采样'],
  ])('patient %s, sex %s, age %s unit %s reads "%s"', (name, sex, age, unit, text) => expect(patientText(name, sex, age, unit)).toBe(text))

  // Age 0 still counts as a patient; only null, undefined and blank text give the dash.
  it.each([
    [31, 1, 1, '31岁 / 男'],
    [0, 2, 2, '0月 / 女'],
    [null, 1, 1, '—'],
    [undefined, 2, 1, '—'],
    ['', 1, 2, '—'],
  ])('age %s unit %s sex %s in an age and sex column reads %s', (age, unit, sex, text) => expect(ageSexText(age, unit, sex, ' / ')).toBe(text))

  it.each([
    [1, '微信'],
    ['5', '混合支付'],
    [0, '未知'],
    [null, '未知'],
  ])('pay channel %s is "%s"', (c, text) => expect(payChannelText(c)).toBe(text))

  it.each([
    [2, '已付款'],
    [0, ''],
    [undefined, ''],
  ])('pay status %s is "%s"', (s, text) => expect(payStatusText(s)).toBe(text))

  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
  ])('sex %s is %s', (s, text) => expect(sexText(s)).toBe(text))

  // Runs through all 14 status codes, so a status added to the refundable list by mistake fails
  // here too.
  it('a refund may be asked for from these statuses only', () => {
    const allowed = Array.from({ length: 14 }, (_, i) => i + 1).filter(canRequestRefund)
    expect(allowed).toEqual([2, 3, 4, 5, 6, 11, 14])
  })

  // `Number('')` is 0 and `Number('abc')` is NaN, yet both end as 0.00.
  it.each([
    [60.5, '60.50'],
    ['12', '12.00'],
    [0.1 + 0.2, '0.30'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('money %s is %s', (v, text) => expect(money(v)).toBe(text))
})
