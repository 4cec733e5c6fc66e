import { testage } from '../core/patterns'
import { textParam } from './envelope'

/** Ages a correction accepts: a whole number above zero in digits, at most 150. */
export const MAX_AGE = 150

export type PatientFix = { userName: string; age: number; sex: number } | { problem: string }

/** The name, age and sex of a correction form, or the notice that refuses it. */
export function patientFix(input: Record<string, unknown>): PatientFix {
  const ageText = textParam(input, 'age')
  if (!testage.test(ageText) || Number(ageText) > MAX_AGE) return { problem: '年龄不正确' }
  const userName = textParam(input, 'username')
  if (!userName) return { problem: '请输入姓名' }
  return { userName, age: Number(ageText), sex: Number(input.sex) }
}

/** Ids of a list parameter ("1,2,3"), each once, in the order given. */
export const idList = (text: string) => [...new Set(text.split(',').filter(Boolean))]
