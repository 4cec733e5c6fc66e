import type { OperationName } from '../../core/operations'
import type { Db } from '../db'
import { textParam } from '../envelope'
import { HOUR_MS, takeHit } from './rateLimits'

export interface PublicLimit {
  /** The field that holds the phone number the request is about. */
  phoneField?: string
  perPhone?: number
  perAddress: number
}

/**
 * Hourly limits of the operations anyone may call, on top of the operation's own (the SMS code
 * limits of sendsms, the failed sign-in waits, the stored registrations per address). A
 * multipart body is not read here; its handler limits its phone number itself.
 */
export const publicLimits: Partial<Record<OperationName, PublicLimit>> = {
  sendVcode: { phoneField: 'mobile', perPhone: 10, perAddress: 60 },
  updatePassword: { phoneField: 'phone', perPhone: 10, perAddress: 30 },
  register: { perAddress: 30 },
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** Counts the request against its limits; false when one of them is used up. */
export function withinPublicLimits(db: Db, name: OperationName, input: Record<string, unknown>, ip: string, now = Date.now()): boolean {
  const limit = publicLimits[name]
  if (!limit) return true
  if (!takeHit(db, `${name}:address:${ip}`, limit.perAddress, HOUR_MS, now)) return false
  const phone = limit.phoneField ? textParam(input, limit.phoneField).slice(0, 20) : ''
  if (phone && limit.perPhone && !takeHit(db, `${name}:phone:${phone}`, limit.perPhone, HOUR_MS, now)) return false
  return true
}
