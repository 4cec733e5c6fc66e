/*
 * Both exported seeders act as demo6: they look up his user row, store generated PNG pictures
 * under his id, and insert rows with fixed states and dates counted back from `now`. The users and
 * departments they query must already be in the database. seedRechargeApplications also writes a
 * settlement row per clinic and keeps the flags in a map, so that each recharge row agrees with
 * its clinic. Both finish with one row for a department outside demo2's subtree.
 */
import sharp from 'sharp'
import type { Db } from '../db'
import { hashDigest, md5Hex } from '../passwords'
import { storePicture } from '../storedPictures'
import { daysBefore } from './clock'
import { CLINIC_CATEGORY } from './organisation'

// Account applications in every review state and recharge applications in every approval state,
// filed by demo6 for his clinics, plus one of each in the other division; every clinic's
// settlement flag.

/** A plain coloured card standing in for a photo of a document. */
async function demoPicture(colour: string, stripes: number): Promise<Buffer> {
  // Each stripe sits 36 lower and is 30 narrower than the one before: six stripes run from y 60,
  // width 320, to y 240, width 170. An eighth would cross the bottom edge at 320.
  const lines = Array.from({ length: stripes }, (_, i) => `<rect x="40" y="${60 + i * 36}" width="${320 - i * 30}" height="14" rx="7" fill="#fff" opacity="0.8"/>`)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320">
    <rect width="480" height="320" fill="${colour}"/><rect x="360" y="40" width="80" height="100" rx="8" fill="#fff" opacity="0.6"/>${lines.join('')}</svg>`
  // Rasterised because the callers store the buffer as image/png.
  return sharp(Buffer.from(svg)).png().toBuffer()
}

interface Pictures {
  idIn: string
  idOut: string
  gateWay: string
  certificate: string
  contract: string
}

async function seedPictures(db: Db, dataDir: string, userId: string): Promise<Pictures> {
  const store = async (colour: string, stripes: number) =>
    storePicture(db, dataDir, await demoPicture(colour, stripes), { mime: 'image/png', ext: 'png' }, userId)
  // Colour and stripe count differ per slot, so the five pictures can be told apart on screen.
  return {
    idIn: await store('#5b8def', 3),
    idOut: await store('#7aa6f5', 2),
    gateWay: await store('#4caf7a', 1),
    certificate: await store('#e0a43c', 5),
    contract: await store('#9b7fd1', 6),
  }
}

/**
 * The account must exist: for no row get() returns undefined, which the cast hides until a
 * property is read.
 */
const salesman = (db: Db, account: string) =>
  db.prepare('SELECT id, dept_id AS deptId FROM users WHERE account = ?').get(account) as { id: string; deptId: string }

/** The last salesman's unit, in the second division: outside every demo account but demo1. */
function otherSalesmanDept(db: Db): string {
  // Walks down from demo2's department and takes the highest id of category 6 that the walk did
  // not reach. UNION ALL does not drop repeats, so the department tree must have no cycles or the
  // query would not end.
  return db
    .prepare(
      `SELECT d.id FROM departments d WHERE d.dept_category = 6 AND d.id NOT IN (
         WITH RECURSIVE below(id) AS (SELECT dept_id FROM users WHERE account = 'demo2'
           UNION ALL SELECT d2.id FROM departments d2 JOIN below ON d2.parent_id = below.id)
         SELECT id FROM below) ORDER BY d.id DESC LIMIT 1`,
    )
    .pluck()
    .get() as string
}

/**
 * The position in this list matters: the index sets email, invoice type, discount and hour, so a
 * row inserted in the middle changes those after it. The rows with `reasons` are the ones in
 * states 4 and 5.
 */
const applications: Array<{
  deptName: string
  deptUser: string
  sex: number
  phone: string
  state: number
  updates: number
  monthly: boolean
  reasons?: string
  day: number
}> = [
  { deptName: '仁和诊所(文三路店)', deptUser: '陈立新', sex: 1, phone: '13857100101', state: 1, updates: 0, monthly: true, day: 0 },
  { deptName: '康宁门诊部', deptUser: '赵春梅', sex: 2, phone: '13857100102', state: 1, updates: 1, monthly: false, day: 0 },
  { deptName: '济民中医诊所', deptUser: '孙德明', sex: 1, phone: '13857100103', state: 1, updates: 2, monthly: false, day: 1 },
  { deptName: '惠民社区卫生服务站', deptUser: '李淑芬', sex: 2, phone: '13857100104', state: 2, updates: 0, monthly: true, day: 1 },
  { deptName: '博爱口腔诊所', deptUser: '周国栋', sex: 1, phone: '13857100105', state: 3, updates: 0, monthly: false, day: 2 },
  { deptName: '同济综合门诊部', deptUser: '吴雪梅', sex: 2, phone: '13857100106', state: 4, updates: 1, monthly: false, reasons: '执业许可证照片不清晰，请重新拍摄', day: 2 },
  { deptName: '安康诊所', deptUser: '郑浩然', sex: 1, phone: '13857100107', state: 5, updates: 0, monthly: true, reasons: '该诊所已有账号，请勿重复开户', day: 2 },
]

export async function seedAccountApplications(db: Db, dataDir: string, now: Date): Promise<void> {
  const demo6 = salesman(db, 'demo6')
  // `contract` is taken out because `...pictures` is spread after the contract fields below; left
  // in, it would overwrite the empty value of clinics that do not settle monthly.
  const { contract: contractPicture, ...pictures } = await seedPictures(db, dataDir, demo6.id)
  // Hashed once and shared by all the rows; the input is the MD5 hex of the password, not its
  // plain text.
  const passwordHash = hashDigest(md5Hex('Clinic@2026'))
  const insert = db.prepare(
    `INSERT INTO account_applications (dept_id, user_id, dept_name, dept_user, user_sex, dept_phone, password_hash,
       user_email, invoice_type, company, duty_paragraph, is_monthly, quota, monthly_type, contract_file, contract,
       discount, freight, id_in, id_out, gate_way, certificate, clinic_nature, state_info, reasons, refuse_user,
       examine_time, update_times, create_time)
     VALUES (@deptId, @userId, @deptName, @deptUser, @sex, @phone, @passwordHash, @email, @invoiceType, @company, @duty,
       @isMonthly, @quota, 1, @contractFile, @contract, @discount, '0', @idIn, @idOut, @gateWay, @certificate, @nature,
       @state, @reasons, @refuseUser, @examineTime, @updates, @createTime)`,
  )
  const other = otherSalesmanDept(db)
  applications.forEach((a, i) => {
    // The reviewed rows are all on day 2, created between 13:12 and 15:12, so the 17:30 examine
    // time falls after each of them.
    const reviewed = a.state >= 3
    insert.run({
      deptId: demo6.deptId,
      userId: demo6.id,
      ...a,
      passwordHash,
      email: i % 2 ? '' : `clinic${i + 1}@example.com`,
      invoiceType: i % 2 ? 2 : 1,
      company: i % 2 ? '' : a.deptName,
      duty: i % 2 ? '' : `91330106MA2${String(1000 + i)}X`,
      isMonthly: a.monthly ? 1 : 2,
      quota: a.monthly ? '5000' : '',
      contractFile: a.monthly ? contractPicture : '',
      contract: a.monthly ? contractPicture : '',
      discount: `${80 + i}%`,
      ...pictures,
      nature: (i % 3) + 1,
      state: a.state,
      reasons: a.reasons ?? '',
      refuseUser: a.reasons ? (a.state === 4 ? '销售' : '管理员') : '',
      examineTime: reviewed ? daysBefore(now, a.day, 17, 30) : '',
      createTime: daysBefore(now, a.day, 9 + i, 12),
    })
  })
  // Filed under the other department but still with demo6 as the user, so department and applicant
  // disagree here on purpose of the data. There is no spread of an application, so each named
  // parameter has to be given.
  insert.run({
    deptId: other,
    userId: demo6.id,
    deptName: '益寿诊所(外区)',
    deptUser: '何长青',
    sex: 1,
    phone: '13857100199',
    passwordHash,
    email: '',
    invoiceType: 2,
    company: '',
    duty: '',
    isMonthly: 2,
    quota: '',
    contractFile: '',
    contract: '',
    discount: '90%',
    ...pictures,
    nature: 1,
    state: 1,
    updates: 0,
    reasons: '',
    refuseUser: '',
    examineTime: '',
    createTime: daysBefore(now, 0, 8, 5),
  })
}

/**
 * Keyed by recharge type: 1 goes with clinics that pay in advance, 2 and 3 with those settling
 * monthly.
 */
const remarksOf: Record<number, string> = { 1: '预存检测费用', 2: '上月月结账单回款', 3: '临时提升额度，下月结清' }

export async function seedRechargeApplications(db: Db, dataDir: string, now: Date): Promise<void> {
  const demo6 = salesman(db, 'demo6')
  // Every third clinic settles monthly; demo6's first clinic does, his second pays in advance.
  const clinics = db
    .prepare('SELECT id, dept_name AS deptName, parent_id AS parentId FROM departments WHERE dept_category = ? ORDER BY parent_id, sort, id')
    .all(CLINIC_CATEGORY) as { id: string; deptName: string; parentId: string }[]
  const settle = db.prepare('INSERT INTO clinic_settlements (dept_id, is_monthly, quota) VALUES (?, ?, ?)')
  const monthly = new Map<string, number>()
  let n = 0
  let lastParent = ''
  for (const c of clinics) {
    // Position among the clinics of one parent, restarting at 0 when the parent changes. This
    // relies on the query sorting by parent_id first.
    n = c.parentId === lastParent ? n + 1 : 0
    lastParent = c.parentId
    const isMonthly = n % 3 === 0 ? 1 : 2
    monthly.set(c.id, isMonthly)
    // Monthly quotas vary with the position: n = 0 gives 5000, n = 3 gives 8000, n = 6 gives 7000.
    // Other clinics get 0.
    settle.run(c.id, isMonthly, isMonthly === 1 ? 5000 + 1000 * (n % 4) : 0)
  }

  const screenshot = storePicture(db, dataDir, await demoPicture('#3c9be0', 4), { mime: 'image/png', ext: 'png' }, demo6.id)
  // Keeps the query's order, so own[0] has position 0 and settles monthly. The loop below needs at
  // least one clinic here.
  const own = clinics.filter(c => c.parentId === demo6.deptId)
  const insert = db.prepare(
    `INSERT INTO recharge_applications (dept_id, dept_name, user_id, type, amount, remarks, url, is_monthly, state, reasons, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const states: Array<[state: number, reasons: string]> = [
    [1, ''],
    [2, ''],
    [3, ''],
    [4, '截图金额与申请金额不一致'],
    [5, '未查到该笔转账'],
    [3, ''],
  ]
  // Cycles through demo6's clinics, going three days further back each time. With four clinics, i
  // = 3 lands on the fourth, which is monthly; i is odd, so the type is 3, with amount 880, state
  // 4 and a date nine days back.
  states.forEach(([state, reasons], i) => {
    const clinic = own[i % own.length]
    const isMonthly = monthly.get(clinic.id)!
    const type = isMonthly === 1 ? (i % 2 ? 3 : 2) : 1
    // Amounts pair with `states` by index, so a new state needs an amount here too.
    const amount = ['2000', '500.5', '12000', '880', '1000.25', '3000'][i]
    insert.run(clinic.id, clinic.deptName, demo6.id, type, amount, remarksOf[type], screenshot, isMonthly, state, reasons, daysBefore(now, i * 3, 10 + i, 20))
  })
  // The first clinic of that department, which must have one. Being first it settles monthly, so
  // the type comes out as 2.
  const outside = clinics.find(c => c.parentId === otherSalesmanDept(db))!
  const outsideMonthly = monthly.get(outside.id)!
  insert.run(outside.id, outside.deptName, demo6.id, outsideMonthly === 1 ? 2 : 1, '600', '外区预存', screenshot, outsideMonthly, 1, '', daysBefore(now, 1, 15, 0))
}
