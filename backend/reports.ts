import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import { openPdf } from './seed/pdf'
import { PageText } from './pdfText'
import { workerPool } from './workers/pool'

// Test reports: rows of the `reports` table and the PDF drawn from each. A report file is drawn
// when it is first asked for (so that seeding stays quick) and again whenever its row changes.

export const COMPANY = '澄川沐衡医学检验有限公司'

/** One line of a result table. */
export interface ResultRow {
  name: string
  value: string
  unit: string
  range: string
  /** '↑' above, '↓' below the reference range. */
  flag: '' | '↑' | '↓'
}

export interface ItemResults {
  name: string
  rows: ResultRow[]
}

export interface ReportRow {
  id: string
  order_id: string
  dept_id: string
  bar_code: string
  patient_name: string
  sex: number
  age: number | null
  age_unit: number
  item_name: string
  results: string
  is_printing: number
  file_path: string
  create_time: string
  deleted: number
}

/** Folder below DATA_DIR/files that holds the report files. */
export const REPORT_DIR = 'report-files'
/** A report file's name: random, so that an address cannot be guessed. */
export const REPORT_FILE_NAME = /^[0-9a-f]{24}\.pdf$/

export const newReportFile = () => `${REPORT_DIR}/${randomBytes(12).toString('hex')}.pdf`

export function findReport(db: Db, id: string): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE id = ? AND deleted = 0').get(id) as ReportRow | undefined
}

const AGE_UNITS: Record<number, string> = { 2: '月', 3: '周', 4: '天', 5: '时' }
export const ageUnitText = (unit: number) => AGE_UNITS[unit] ?? '岁'
export const sexText = (sex: number) => (sex === 1 ? '男' : '女')

/**
 * The report as the report list and the correction pages read it. The list shows the sex as it
 * comes, so it gets the words a lab's system answers there; the correction lists read the code.
 */
export function reportRecord(r: ReportRow & { dept_name: string }, pdfUrl: string, sexAs: 'text' | 'code' = 'code') {
  return {
    id: r.id,
    orderId: r.order_id,
    barCode: r.bar_code,
    isPrinting: r.is_printing,
    attributeOne: r.patient_name,
    attributeTwo: r.age === null ? '' : String(r.age),
    attributeThere: sexAs === 'text' ? sexText(r.sex) : String(r.sex),
    attributeFour: String(r.age_unit),
    belongDeptName: r.dept_name,
    createTime: r.create_time,
    itemName: r.item_name,
    pdfUrl,
  }
}

export interface OrderFacts {
  clinic: string
  doctor: string
  diagnosis: string
  orderNo: string
  samplingTime: string | null
}

function orderFacts(db: Db, orderId: string): OrderFacts {
  return (db
    .prepare(
      `SELECT d.dept_name AS clinic, o.sending_doctor AS doctor, o.lczd AS diagnosis, o.order_no AS orderNo,
         o.sampling_time AS samplingTime
       FROM orders o JOIN departments d ON d.id = o.dept_id WHERE o.id = ?`,
    )
    .get(orderId) as OrderFacts | undefined) ?? { clinic: '', doctor: '', diagnosis: '', orderNo: '', samplingTime: null }
}

/** What the drawing thread needs: the report, its order, and the file to write. */
export interface DrawJob {
  file: string
  report: ReportRow
  facts: OrderFacts
}

/** What a report's page is set with (a benchmark sets it with pdfkit's own text too). */
export type ReportPage = Pick<PageText, 'line' | 'rule' | 'lineHeight' | 'end'>

/** Draws the report's PDF into `file` (run in the drawing thread). */
export async function drawReportPdf(
  { file: temp, report, facts }: DrawJob,
  setWith: (pdf: PDFKit.PDFDocument) => ReportPage = (pdf) => new PageText(pdf),
): Promise<void> {
  const items = JSON.parse(report.results) as ItemResults[]
  const { pdf, end } = openPdf(temp, 46, { Title: `检验报告单 ${report.patient_name}`, Author: COMPANY })
  const page = setWith(pdf)
  const left = 46
  const right = 549
  const width = right - left
  // The heading, each line below the last as text flows: the title a fifth of a line apart.
  let y = 46 + page.lineHeight(18) * 1.2
  page.line(COMPANY, left, 46, { size: 18, width, align: 'center' })
  y = page.line('检 验 报 告 单', left, y, { size: 14, width, align: 'center' })
  y = page.line(`报告编号：${report.id}`, left, y + 4, { size: 9, color: GREY, width, align: 'right' }) + 8
  const info: [string, string][] = [
    ['姓　　名', report.patient_name],
    ['性　　别', sexText(report.sex)],
    ['年　　龄', report.age === null ? '' : `${report.age}${ageUnitText(report.age_unit)}`],
    ['条 码 号', report.bar_code],
    ['送检单位', facts.clinic],
    ['送检医生', facts.doctor],
    ['临床诊断', facts.diagnosis],
    ['订单编号', facts.orderNo],
    ['采样时间', facts.samplingTime ?? ''],
    ['报告时间', report.create_time],
  ]
  page.rule(left, right, y, 1)
  y += 8
  // A value too long for its half of the line is cut rather than running into the next one.
  info.forEach(([k, v], i) => page.line(`${k}：${v}`, left + (i % 2) * 255, y + Math.floor(i / 2) * 17, { size: 10, width: 245 }))
  y += Math.ceil(info.length / 2) * 17 + 4
  page.rule(left, right, y, 1)
  y += 8
  const cols = [left, 262, 330, 360, 450]
  ;['检验项目', '结果', '提示', '单位', '参考区间'].forEach((h, i) => page.line(h, cols[i], y, { size: 10 }))
  y += 16
  page.rule(left, right, y, 0.5)
  y += 6
  for (const item of items) {
    page.line(item.name, left, y, { size: 10, color: BLUE })
    y += 16
    for (const row of item.rows) {
      const out = row.flag !== ''
      page.line(row.name, cols[0] + 10, y, { size: 10, width: 200 })
      page.line(row.value, cols[1], y, { size: 10, color: out ? RED : BLACK })
      page.line(row.flag, cols[2], y, { size: 10, color: out ? RED : BLACK })
      page.line(row.unit, cols[3], y, { size: 10 })
      page.line(row.range, cols[4], y, { size: 10 })
      y += 16
    }
    y += 4
  }
  page.rule(left, right, y, 1)
  page.line('检验者：陈思远　　审核者：周明远', left, y + 8, { size: 9 })
  page.line('注：“↑”表示高于参考区间，“↓”表示低于参考区间。本报告仅对所检样本负责。', left, y + 24, { size: 9, color: GREY, width })
  page.end()
  await end()
}

const BLACK = '#000000'
const GREY = '#666666'
const BLUE = '#1f4e9c'
const RED = '#c62828'

const drawing = workerPool<DrawJob | null, null>(new URL('./reportWorker.ts', import.meta.url))

/** Starts the drawing thread and has it ready (no job: it only loads what drawing needs). */
export const prepareDrawing = (): Promise<null> => drawing.run(null)

/**
 * Draws the report's PDF in the drawing thread into a file beside the target and moves it in
 * place, so a reader never sees half a file.
 */
export async function drawReport(db: Db, filesDir: string, report: ReportRow): Promise<void> {
  const target = path.join(filesDir, report.file_path)
  const temp = `${target}.${randomBytes(4).toString('hex')}.part`
  mkdirSync(path.dirname(target), { recursive: true })
  try {
    await drawing.run({ file: temp, report, facts: orderFacts(db, report.order_id) })
    renameSync(temp, target)
  } catch (err) {
    rmSync(temp, { force: true })
    throw err
  }
}

const reportByFile = (db: Db, filePath: string) =>
  db.prepare('SELECT * FROM reports WHERE file_path = ? AND deleted = 0').get(filePath) as ReportRow | undefined

/** Drawings on their way, by file: a report asked for while it is drawn ahead waits for that one. */
const drawingNow = new Map<string, Promise<void>>()

function drawOnce(db: Db, filesDir: string, report: ReportRow): Promise<void> {
  const key = path.join(filesDir, report.file_path)
  let drawn = drawingNow.get(key)
  if (!drawn) {
    drawn = drawReport(db, filesDir, report).finally(() => drawingNow.delete(key))
    drawingNow.set(key, drawn)
  }
  return drawn
}

/** The report's file, drawn first when it is missing; undefined for an unknown or deleted report. */
export async function reportFile(db: Db, filesDir: string, filePath: string): Promise<string | undefined> {
  const report = reportByFile(db, filePath)
  if (!report) return undefined
  if (!existsSync(path.join(filesDir, filePath))) await drawOnce(db, filesDir, report)
  return filePath
}

/** Reports waiting to be drawn ahead; beyond this many, more are not taken. */
export const AHEAD_MAX = 30
const aheadQueue: { db: Db; filesDir: string; filePath: string }[] = []
let aheadRunning: Promise<void> | null = null

/**
 * Has the drawing thread draw the files of reports a list has just shown, one after another,
 * so that the one tapped next is there when asked for (drawing one takes 50-100 ms). Each row is
 * read again at its turn: one corrected or deleted meanwhile is drawn as it is then, or not at all.
 */
export function drawAhead(db: Db, filesDir: string, filePaths: string[]): void {
  for (const filePath of filePaths) {
    if (aheadQueue.length >= AHEAD_MAX) break
    if (!aheadQueue.some((a) => a.filePath === filePath && a.filesDir === filesDir)) aheadQueue.push({ db, filesDir, filePath })
  }
  // After the answer that named them has gone.
  aheadRunning ??= new Promise<void>((resolve) => setImmediate(resolve)).then(drawQueued)
}

async function drawQueued(): Promise<void> {
  try {
    for (let next = aheadQueue.shift(); next; next = aheadQueue.shift()) {
      const { db, filesDir, filePath } = next
      if (existsSync(path.join(filesDir, filePath))) continue
      const report = db.open ? reportByFile(db, filePath) : undefined
      // A full disk or a failed drawing: the report's first request tries again.
      if (!report) continue
      await drawOnce(db, filesDir, report).catch(() => undefined)
      // Corrected or deleted while it was drawn: its old address is gone, and so goes its file.
      if (db.open && !reportByFile(db, filePath)) rmSync(path.join(filesDir, filePath), { force: true })
    }
  } finally {
    aheadRunning = null
  }
}

/** Resolves once the reports asked to be drawn ahead are drawn. */
export const drawnAhead = (): Promise<void> => aheadRunning ?? Promise.resolve()

/**
 * Drops the reports of a files folder still waiting to be drawn ahead and resolves once none of
 * its files is being drawn (its server closes).
 */
export async function forgetAhead(filesDir: string): Promise<void> {
  for (let i = aheadQueue.length - 1; i >= 0; i--) if (aheadQueue[i].filesDir === filesDir) aheadQueue.splice(i, 1)
  const inside = filesDir + path.sep
  await Promise.allSettled([...drawingNow].filter(([file]) => file.startsWith(inside)).map(([, drawn]) => drawn))
}

/** Writes a history line of a correction or deletion. */
export function recordChange(
  db: Db,
  kind: 'report-update' | 'report-delete' | 'order-barcode' | 'order-info',
  targetId: string,
  userId: string,
  time: string,
  before: unknown,
  after: unknown,
): void {
  db.prepare(
    'INSERT INTO correction_history (kind, target_id, user_id, change_time, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(kind, targetId, userId, time, JSON.stringify(before), after === null ? null : JSON.stringify(after))
}

// --- results ------------------------------------------------------------------------------

interface Measure {
  name: string
  unit: string
  low: number
  high: number
  digits: number
}
interface Qualitative {
  name: string
  qualitative: true
}
type Analyte = Measure | Qualitative

const m = (name: string, unit: string, low: number, high: number, digits = 1): Measure => ({ name, unit, low, high, digits })
const q = (name: string): Qualitative => ({ name, qualitative: true })

const BLOOD = [
  m('白细胞计数(WBC)', '10^9/L', 3.5, 9.5),
  m('中性粒细胞百分比(NEUT%)', '%', 40, 75),
  m('淋巴细胞百分比(LYM%)', '%', 20, 50),
  m('红细胞计数(RBC)', '10^12/L', 4.3, 5.8, 2),
  m('血红蛋白(HGB)', 'g/L', 130, 175, 0),
  m('血小板计数(PLT)', '10^9/L', 125, 350, 0),
]

/** Analytes of each test item by its code. */
const ANALYTES: Record<string, Analyte[]> = {
  XCG01: BLOOD,
  CRP01: [m('C反应蛋白(CRP)', 'mg/L', 0, 10)],
  XCG02: [...BLOOD.slice(0, 1), ...BLOOD.slice(4), m('C反应蛋白(CRP)', 'mg/L', 0, 10)],
  HBA1C: [m('糖化血红蛋白(HbA1c)', '%', 4, 6)],
  GGN05: [
    m('谷丙转氨酶(ALT)', 'U/L', 9, 50, 0),
    m('谷草转氨酶(AST)', 'U/L', 15, 40, 0),
    m('总胆红素(TBIL)', 'μmol/L', 0, 21),
    m('白蛋白(ALB)', 'g/L', 40, 55),
    m('γ-谷氨酰转移酶(GGT)', 'U/L', 10, 60, 0),
  ],
  SGN03: [m('尿素(UREA)', 'mmol/L', 3.1, 8, 2), m('肌酐(CREA)', 'μmol/L', 57, 111, 0), m('尿酸(UA)', 'μmol/L', 208, 428, 0)],
  XZ004: [
    m('总胆固醇(TC)', 'mmol/L', 0, 5.2, 2),
    m('甘油三酯(TG)', 'mmol/L', 0, 1.7, 2),
    m('高密度脂蛋白胆固醇(HDL-C)', 'mmol/L', 1.04, 2, 2),
    m('低密度脂蛋白胆固醇(LDL-C)', 'mmol/L', 0, 3.4, 2),
  ],
  JG003: [m('游离三碘甲状腺原氨酸(FT3)', 'pmol/L', 3.1, 6.8, 2), m('游离甲状腺素(FT4)', 'pmol/L', 12, 22), m('促甲状腺激素(TSH)', 'mIU/L', 0.27, 4.2, 2)],
  SAA01: [m('血清淀粉样蛋白A(SAA)', 'mg/L', 0, 10)],
  GLU01: [m('空腹血糖(GLU)', 'mmol/L', 3.9, 6.1, 2)],
  NCG01: [q('尿蛋白(PRO)'), q('尿葡萄糖(GLU)'), q('尿潜血(BLD)'), q('白细胞酯酶(LEU)'), m('尿比重(SG)', '', 1.003, 1.03, 3), m('酸碱度(pH)', '', 4.5, 8)],
  LGKY2: [q('甲型流感病毒抗原'), q('乙型流感病毒抗原')],
  NX004: [
    m('凝血酶原时间(PT)', 's', 9.4, 12.5),
    m('活化部分凝血活酶时间(APTT)', 's', 25.1, 36.5),
    m('凝血酶时间(TT)', 's', 10.3, 16.6),
    m('纤维蛋白原(FIB)', 'g/L', 2, 4, 2),
  ],
  SQ008: [q('乙肝表面抗原(HBsAg)'), q('乙肝表面抗体(抗-HBs)'), q('乙肝e抗原(HBeAg)'), q('乙肝e抗体(抗-HBe)'), q('乙肝核心抗体(抗-HBc)'), q('丙肝抗体(抗-HCV)'), q('梅毒螺旋体抗体(抗-TP)'), q('人类免疫缺陷病毒抗体(抗-HIV)')],
}

/**
 * Result rows of one item, drawn with `rnd` (0..1): most values inside the reference range,
 * some above or below it; qualitative tests mostly negative.
 */
export function itemResults(code: string, name: string, rnd: () => number): ItemResults {
  const analytes = ANALYTES[code] ?? [q(name)]
  const rows = analytes.map((a): ResultRow => {
    if ('qualitative' in a) {
      const positive = rnd() < 0.06
      return { name: a.name, value: positive ? '阳性(+)' : '阴性(-)', unit: '', range: '阴性(-)', flag: positive ? '↑' : '' }
    }
    const span = a.high - a.low
    const x = rnd()
    const value = x < 0.12 ? a.high + span * (0.05 + rnd() * 0.6) : x < 0.18 && a.low > 0 ? a.low * (0.75 + rnd() * 0.2) : a.low + span * (0.08 + rnd() * 0.84)
    const flag = value > a.high ? '↑' : value < a.low ? '↓' : ''
    const range = a.low === 0 ? `<${a.high}` : `${a.low}-${a.high}`
    return { name: a.name, value: value.toFixed(a.digits), unit: a.unit, range, flag }
  })
  return { name, rows }
}
