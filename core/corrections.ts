// Rules of the correction pages.

import { codenum, testage } from './patterns'

export const MAX_AGE = 150
export const AGE_NOTICE = '年龄不正确'

/** An age a correction takes: a whole number above zero in digits, at most 150. */
export const ageOk = (age: unknown) => {
  const text = age === undefined || age === null ? '' : String(age)
  return testage.test(text) && Number(text) <= MAX_AGE
}

export const BARCODE_LENGTH = 12

/** A sample barcode: exactly 12 characters, none a Chinese ideograph. */
export const barcodeOk = (code: string) => code.length === BARCODE_LENGTH && codenum.test(code)

/** 1 male; anything else is taken as 2, female. */
export const sexChoice = (sex: unknown): 1 | 2 => (String(sex) === '1' ? 1 : 2)
