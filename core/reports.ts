// Texts and addresses of test reports that the report pages share.

import type { ReportRecord } from './records/reports'
import { ageUnitText, hasPatient } from './orders'
import { settings } from './settings'

export type { ReportRecord }

/** 0, as a number or as text, means printed. */
export const isPrinted = (value: unknown) => String(value) === '0'

export const printStateText = (value: unknown) => (isPrinted(value) ? '已打印' : '未打印')

/** Name / sex as delivered / age with its unit. */
export const reportPatientLine = (r: Pick<ReportRecord, 'attributeOne' | 'attributeThere' | 'attributeTwo' | 'attributeFour'>) =>
  hasPatient(r.attributeTwo)
    ? `${r.attributeOne ?? ''} / ${r.attributeThere ?? ''} / ${r.attributeTwo ?? ''}${ageUnitText(r.attributeFour)}`
    : String(r.attributeOne ?? '')

/**
 * An address the backend answered relative to itself ("/files/..."), made whole with the
 * backend's origin, so that it still works where it is handed on; a whole address stays as it is.
 */
export function absoluteAddress(address: string, page: string = globalThis.location?.href ?? 'http://localhost/'): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address
  try {
    return new URL(settings.baseUrl, page).origin + address
  } catch {
    return address
  }
}

/**
 * The report address as a link, whole: UTF-8 percent-encoding of everything but letters, digits,
 * - _ . ! ~ * ' ( ) and the delimiters ; , / ? : & = + $ # @, which is what encodeURI does.
 */
export const linkOf = (pdfUrl: string) => encodeURI(absoluteAddress(pdfUrl))

/** The four lines that copying and sharing hand on. */
export function shareText(r: Pick<ReportRecord, 'attributeOne' | 'barCode' | 'itemName' | 'pdfUrl'>): string {
  return `姓名：${r.attributeOne ?? ''}\n条码：${r.barCode ?? ''}\n项目名称：${r.itemName ?? ''}\n报告地址：${linkOf(r.pdfUrl ?? '')}\n`
}

export const COPIED_NOTICE = '复制成功，请到微信进行粘贴分享'
/** "分享" where there is no share sheet: the same text goes to the clipboard instead. */
export const SHARE_COPIED_NOTICE = '当前浏览器无法分享，已复制报告链接，请粘贴分享'

/** Name of a downloaded report among the app's files: the time, the patient and the barcode. */
export const reportFileName = (r: Pick<ReportRecord, 'attributeOne' | 'barCode'>, now: number) => `/${now}_${r.attributeOne ?? ''}_${r.barCode ?? ''}.pdf`

/**
 * The document address of the document page. The address arrives unescaped, so its own
 * `lsh`, `bglx` and `sjrq` keys come as parameters of their own: they are put back in that
 * order, each only when it holds something.
 */
export function documentAddress(query: Record<string, string | undefined>): string {
  let url = query.url ?? ''
  for (const key of ['lsh', 'bglx', 'sjrq']) {
    const value = query[key]
    if (value) url += `&${key}=${value}`
  }
  return url
}
