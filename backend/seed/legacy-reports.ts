/*
 * Picks up to three recent orders from the scope of demo6's unit, draws a PDF for each and records
 * it in legacy_reports. seedLegacyReports collects an order with its items into a LegacyReport,
 * and writeReportPdf lays that out on the page. The measured values come from a fixed table keyed
 * by project code, not from the database, so two patients with the same project show the same
 * numbers. Orders and items must be seeded beforehand; with no matching order nothing is written.
 */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { SCOPE_CTE } from '../auth'
import type { Db } from '../db'
import { openPdf } from './pdf'
import { minutesAfter } from './clock'

// A few archived reports of the previous generation, listed by the companion web site: real
// PDFs of reported orders in demo6's clinics, so every demo account can open and share them.

// The report font has no arrows or Greek letters: flags are words, units plain Latin.
interface ResultRow {
  name: string
  value: string
  unit: string
  range: string
  /**
   * Set by hand and not worked out from value and range. Whoever changes a value has to check the
   * flag too: 6.8 against 3.9-6.1 needs 偏高.
   */
  flag?: '偏高' | '偏低'
}

/**
 * Keys are the project codes of the order items. A code missing here is no error: the report then
 * shows a single negative line named after the project.
 */
const results: Record<string, ResultRow[]> = {
  XCG01: [
    { name: '白细胞计数(WBC)', value: '11.6', unit: '10^9/L', range: '3.5-9.5', flag: '偏高' },
    { name: '中性粒细胞百分比', value: '78.2', unit: '%', range: '40-75', flag: '偏高' },
    { name: '红细胞计数(RBC)', value: '4.52', unit: '10^12/L', range: '4.3-5.8' },
    { name: '血红蛋白(HGB)', value: '136', unit: 'g/L', range: '130-175' },
    { name: '血小板计数(PLT)', value: '231', unit: '10^9/L', range: '125-350' },
  ],
  CRP01: [{ name: 'C反应蛋白(CRP)', value: '36.8', unit: 'mg/L', range: '0-10', flag: '偏高' }],
  XCG02: [
    { name: '白细胞计数(WBC)', value: '7.2', unit: '10^9/L', range: '3.5-9.5' },
    { name: '血红蛋白(HGB)', value: '118', unit: 'g/L', range: '115-150' },
    { name: '血小板计数(PLT)', value: '198', unit: '10^9/L', range: '125-350' },
    { name: 'C反应蛋白(CRP)', value: '4.1', unit: 'mg/L', range: '0-10' },
  ],
  HBA1C: [{ name: '糖化血红蛋白(HbA1c)', value: '7.4', unit: '%', range: '4.0-6.0', flag: '偏高' }],
  GGN05: [
    { name: '谷丙转氨酶(ALT)', value: '28', unit: 'U/L', range: '9-50' },
    { name: '谷草转氨酶(AST)', value: '24', unit: 'U/L', range: '15-40' },
    { name: '总胆红素(TBIL)', value: '12.3', unit: 'umol/L', range: '0-21' },
    { name: '白蛋白(ALB)', value: '44.1', unit: 'g/L', range: '40-55' },
    { name: '谷氨酰转移酶(GGT)', value: '31', unit: 'U/L', range: '10-60' },
  ],
  GLU01: [{ name: '空腹血糖(GLU)', value: '6.8', unit: 'mmol/L', range: '3.9-6.1', flag: '偏高' }],
  JG003: [
    { name: '游离三碘甲状腺原氨酸(FT3)', value: '4.62', unit: 'pmol/L', range: '3.1-6.8' },
    { name: '游离甲状腺素(FT4)', value: '15.8', unit: 'pmol/L', range: '12-22' },
    { name: '促甲状腺激素(TSH)', value: '5.92', unit: 'mIU/L', range: '0.27-4.2', flag: '偏高' },
  ],
}
const fallback = (name: string): ResultRow[] => [{ name, value: '阴性(-)', unit: '', range: '阴性(-)' }]

interface ReportOrder {
  orderNo: string
  deptId: string
  clinic: string
  patient: string
  sex: number
  age: number | null
  doctor: string
  /**
   * Null when no sampling was recorded; the PDF then leaves the field blank and the report time is
   * counted from the order time.
   */
  samplingTime: string | null
  orderTime: string
}

export interface LegacyReport {
  order: ReportOrder
  barCode: string
  items: { code: string; name: string }[]
  reportTime: string
}

/**
 * The promise is the one from `end`, so callers must await it before relying on the file.
 */
export function writeReportPdf(report: LegacyReport, target: string): Promise<void> {
  const { order } = report
  const { pdf, end } = openPdf(target, 50, { Title: `检验报告单 ${order.patient}`, Author: '澄川沐衡医学检验有限公司' })
  pdf.fontSize(18).text('澄川沐衡医学检验有限公司', { align: 'center' })
  pdf.moveDown(0.2).fontSize(14).text('检 验 报 告 单', { align: 'center' })
  pdf.moveDown(0.8).fontSize(10)
  const left = 50
  const info: [string, string][] = [
    ['姓名', order.patient],
    ['性别', order.sex === 1 ? '男' : '女'],
    ['年龄', order.age === null ? '' : `${order.age}岁`],
    ['条码号', report.barCode],
    ['送检单位', order.clinic],
    ['送检医生', order.doctor],
    ['采样时间', order.samplingTime ?? ''],
    ['报告时间', report.reportTime],
  ]
  // Read once before the loop, because each text call moves pdf.y. Reading it inside would push
  // the fields down step by step.
  const top = pdf.y
  info.forEach(([k, v], i) => {
    // Two fields per row, 250 apart, rows 18 apart. The sixth (i = 5) lands at x = 300 and top +
    // 36. The width of 240 makes a long clinic name wrap before it reaches the right column.
    pdf.text(`${k}：${v}`, left + (i % 2) * 250, top + Math.floor(i / 2) * 18, { width: 240 })
  })
  // Eight fields make four rows, so the rule is drawn at top + 80. Rounding up keeps room for a
  // last row with one field. From here on y is tracked by hand, as the cells of a table row must
  // share one height.
  let y = top + Math.ceil(info.length / 2) * 18 + 8
  pdf.moveTo(left, y).lineTo(545, y).stroke()
  y += 8
  // Left edges of the five columns, in the order of the header below. The result rows use the same
  // positions, except that names are indented by 10 and limited to 190, which ends them at 250
  // where the values start.
  const cols = [left, 250, 320, 380, 470]
  const header = ['检验项目', '结果', '提示', '单位', '参考区间']
  header.forEach((h, i) => pdf.text(h, cols[i], y))
  y += 18
  for (const item of report.items) {
    pdf.fillColor('#1f4e9c').text(item.name, left, y)
    pdf.fillColor('#000000')
    y += 16
    for (const row of results[item.code] ?? fallback(item.name)) {
      pdf.text(row.name, cols[0] + 10, y, { width: 190 })
      pdf.text(row.value, cols[1], y)
      pdf.text(row.flag ?? '', cols[2], y)
      pdf.text(row.unit, cols[3], y)
      pdf.text(row.range, cols[4], y)
      y += 16
    }
    y += 4
  }
  pdf.moveTo(left, y).lineTo(545, y).stroke()
  pdf.fontSize(9).text('检验者：陈思远    审核者：周明远    本报告仅对所检样本负责。', left, y + 8)
  return end()
}

/**
 * The reports are written one after another. A failed PDF rejects the whole call, leaving the rows
 * inserted before it in place.
 */
export async function seedLegacyReports(db: Db, filesDir: string): Promise<void> {
  const salesmanDept = db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string
  // Takes only orders with is_yg 2 and status 6, the latest first. The bound department id is the
  // parameter SCOPE_CTE expects.
  const orders = db
    .prepare(
      `${SCOPE_CTE}
       SELECT o.id, o.order_no AS orderNo, o.dept_id AS deptId, d.dept_name AS clinic, o.user_name AS patient,
         o.sex, o.age, o.sending_doctor AS doctor, o.sampling_time AS samplingTime, o.order_time AS orderTime
       FROM orders o JOIN departments d ON d.id = o.dept_id
       WHERE o.dept_id IN (SELECT id FROM scope) AND o.is_yg = 2 AND o.order_status = 6
       ORDER BY o.order_time DESC LIMIT 3`,
    )
    .all(salesmanDept) as (ReportOrder & { id: string })[]
  const itemsOf = db.prepare(
    'SELECT project_code AS code, project_name AS name, bar_code AS barCode FROM order_items WHERE order_id = ? ORDER BY sort',
  )
  const insert = db.prepare(`INSERT INTO legacy_reports
    (dept_id, order_no, patient_name, bar_code, items, file_path, report_time) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  for (const order of orders) {
    const items = itemsOf.all(order.id) as { code: string; name: string; barCode: string }[]
    // The report carries one barcode even if the items are spread over several tubes: the first
    // non-empty one by item sort, or an empty text if there is none. The report time is four hours
    // after sampling, so 08:35 gives 12:35.
    const report: LegacyReport = {
      order,
      barCode: items.find(i => i.barCode)?.barCode ?? '',
      items,
      reportTime: minutesAfter(order.samplingTime ?? order.orderTime, 240),
    }
    // Report files are public by address; a random name keeps them from being guessed.
    const file = `reports/${randomBytes(12).toString('hex')}.pdf`
    // Awaited before the insert, so that a row never points to a PDF that failed to be written.
    // The row keeps the relative path.
    await writeReportPdf(report, path.join(filesDir, file))
    insert.run(order.deptId, order.orderNo, order.patient, report.barCode, items.map(i => i.name).join('、'), file, report.reportTime)
  }
}
