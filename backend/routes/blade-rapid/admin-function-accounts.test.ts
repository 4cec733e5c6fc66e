/*
 * Tests two kinds of application, for new clinic accounts and for recharges, through the HTTP
 * calls that file, list, show and correct them. One app and database serve all tests, so entries
 * filed by one test stay visible to the later ones, and tests look up their own entry by its
 * clinic name or compare totals before and after. Three accounts take part: demo6 files, demo2
 * sees demo6's entries from above, and other6 belongs to another branch and must see none of them.
 * Forms start from one valid set of fields, of which each case changes a few.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashDigest, md5Hex } from '../../passwords'
import { formatDateTime } from '../../time'
import { build, call, DEMO_PASSWORD, signIn } from '../../test/helper'
import { upload } from '../../test/upload'

let app: FastifyInstance
let demo6: string
let demo2: string
let other: string
let picture: string
const today = formatDateTime().slice(0, 10)
/**
 * Today only, from the first to the last second; enough to find what a test has just filed.
 */
const period = { startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` }
/**
 * Wide enough for seeded and new entries alike, for tests in which the date must not matter.
 */
const wide = { startTime: '2000-01-01 00:00:00', endTime: '2999-12-31 23:59:59' }

/** An account of a salesman in the other division, outside every demo account but demo1. */
function addOtherBranchAccount(db: FastifyInstance['db']) {
  const dept = db.prepare("SELECT id FROM departments WHERE dept_category = 6 ORDER BY id DESC LIMIT 1").pluck().get() as string
  db.prepare(
    `INSERT INTO users (id, account, password_hash, nick_name, real_name, dept_id, create_time)
     VALUES ('1799999999999999999', 'other6', ?, '外区业务员', '外区业务员', ?, '2024-01-01 00:00:00')`,
  ).run(hashDigest(md5Hex(DEMO_PASSWORD)), dept)
}

beforeAll(async () => {
  app = await build()
  // Has to come before the sign-ins below, because other6 is one of the accounts they use.
  addOtherBranchAccount(app.db)
  ;[demo6, demo2, other] = await Promise.all(['demo6', 'demo2', 'other6'].map(async a => (await signIn(app, a)).access_token))
  const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#888' } }).png().toBuffer()
  // The address that the upload returns is reused for every picture field, since the forms refuse
  // addresses from elsewhere.
  picture = String((await upload(app, demo6, png)).json().data)
})
afterAll(() => app.close())

/**
 * A complete form that the server accepts. `over` is spread last, so its values win. With
 * isMonthly 2 the quota and contract fields may stay blank; with 1 they are required.
 */
const application = (over: Record<string, string | number> = {}) => ({
  deptName: '测试诊所',
  deptUser: '王测试',
  userSex: 1,
  deptPhone: '13812345678',
  password: 'Clinic#1',
  userEmail: '',
  invoiceType: 2,
  company: '',
  dutyParagraph: '',
  isMonthly: 2,
  quota: '',
  monthlyType: 1,
  contractFile: '',
  contract: '',
  discount: '85%',
  discountval: '85',
  freight: 0,
  idIn: picture,
  idOut: picture,
  gateWay: picture,
  certificate: picture,
  clinicNature: 1,
  ...over,
})

/**
 * Passing `params` replaces the wide period as a whole, so a caller that passes any must give both
 * startTime and endTime.
 */
const list = async (token: string, params: Record<string, string | number> = wide) =>
  (await call(app, 'getcreateaccount', { current: 1, size: 100, ...params }, token)).json()

/**
 * Read straight from the table, because the answers never carry the password or its hash.
 */
const storedHash = (id: string) => app.db.prepare('SELECT password_hash FROM account_applications WHERE id = ?').pluck().get(id)

describe('clinic account applications', () => {
  it('creates one that the applicant and the units above see as pending, without its password', async () => {
    const res = await call(app, 'createaccount', application({ deptName: '新建测试诊所' }), demo6)
    expect(res.json()).toMatchObject({ code: 200 })
    const mine = await list(demo6, period)
    const entry = mine.data.records.find((r: { deptName: string }) => r.deptName === '新建测试诊所')
    expect(entry).toMatchObject({ stateInfo: 1, deptUser: '王测试', userSex: 1, deptPhone: '13812345678', reasons: '' })
    // demo2 didn't file this entry, so finding it here shows that a unit above sees what its
    // people file.
    expect((await list(demo2)).data.records.map((r: { id: string }) => r.id)).toContain(entry.id)

    const detail = (await call(app, 'getclinicaccountdetail', { id: entry.id }, demo6)).json()
    expect(detail.data).toMatchObject({ discount: '85%', updateTimes: 0, examineMonthly: { isMonthly: 2 } })
    // The same picture, at an address signed afresh.
    expect(detail.data.idIn.split('?')[0]).toBe(picture.split('?')[0])
    // The query part is checked by its form only, as the expiry and signature can differ from
    // those of the upload.
    expect(detail.data.idIn).toMatch(/\?expires=\d+&sig=[\w-]+$/)
    // Covers the field name as well as the typed value, in upper or lower case.
    expect(JSON.stringify(detail.data)).not.toMatch(/password|Clinic#1/i)
  })

  // Each row spoils the valid form in one respect, and the message shows which check refused it.
  // The quota of 1.5 comes without contract pictures and still gets the quota message, so the
  // quota must be checked before the pictures.
  it.each([
    ['an empty clinic name', { deptName: '' }, '诊所名称填写有误'],
    ['a bad phone', { deptPhone: '23812345678' }, '请输入正确的手机号'],
    ['no password', { password: '' }, '密码填写有误'],
    ['a discount of 29%', { discount: '29%' }, '折扣必须大于30小于100'],
    ['a discount without %', { discount: '85' }, '折扣必须大于30小于100'],
    ['a monthly quota of 20001', { isMonthly: 1, quota: '20001', contractFile: 'x', contract: 'x' }, '最大额度为20000'],
    ['a monthly quota of 1.5', { isMonthly: 1, quota: '1.5' }, '请输入正确的额度'],
    ['monthly without contract pictures', { isMonthly: 1, quota: '100' }, '请上传月结合同首页照片'],
    ['no licence picture', { certificate: '' }, '请上传医疗机构执业许可证照片'],
    ['a picture from elsewhere', { idIn: 'https://elsewhere.example/files/upload/a.png' }, '请上传身份证正面照片'],
    ['a script address as picture', { gateWay: 'javascript:alert(1)' }, '请上传门户照片'],
  ])('refuses %s', async (_n, over, msg) => {
    // The total is taken before and after, so a refusal that still stored a row would fail.
    const before = (await list(demo6)).data.total
    const res = await call(app, 'createaccount', application(over), demo6)
    expect(res.json()).toMatchObject({ code: 400, msg })
    expect((await list(demo6)).data.total).toBe(before)
  })

  it('counts corrections, keeps the password unless a new one is typed, and refuses a third one', async () => {
    await call(app, 'createaccount', application({ deptName: '修改测试诊所' }), demo6)
    const { id } = (await list(demo6)).data.records.find((r: { deptName: string }) => r.deptName === '修改测试诊所')
    const hash = storedHash(id)

    // First correction: a blank password means the old one stays, so the stored hash must be
    // identical.
    expect((await call(app, 'updatecreateaccount', application({ id, password: '', deptUser: '李修改' }), demo6)).json().code).toBe(200)
    expect(storedHash(id)).toBe(hash)
    // Second correction: it doesn't pass deptUser, so the form's default 王测试 overwrites the 李修改 of
    // the first one.
    expect((await call(app, 'updatecreateaccount', application({ id, password: 'New#2' }), demo6)).json().code).toBe(200)
    expect(storedHash(id)).not.toBe(hash)

    const third = await call(app, 'updatecreateaccount', application({ id, deptUser: '第三次' }), demo6)
    expect(third.json().code).toBe(400)
    const detail = (await call(app, 'getclinicaccountdetail', { id }, demo6)).json().data
    // The refused third call leaves no trace: the count stays at 2 and the name is the one from
    // the second correction, not 第三次.
    expect(detail).toMatchObject({ updateTimes: 2, deptUser: '王测试' })
  })

  it('refuses corrections of a reviewed application', async () => {
    const reviewed = app.db.prepare('SELECT id FROM account_applications WHERE state_info = 3').pluck().get()
    const res = await call(app, 'updatecreateaccount', application({ id: String(reviewed) }), demo6)
    // The message is checked too, so that a refusal for another reason, such as a bad field,
    // doesn't pass for this one.
    expect(res.json()).toMatchObject({ code: 400, msg: '该申请已审核，不能修改' })
  })

  it('seeds applications in every state, within the default period of three days', async () => {
    // 259,200,000 ms are three days of 86,400,000 ms. Only the date is kept, so the period starts
    // at midnight of that day.
    const back = new Date(Date.now() - 259_200_000)
    const start = formatDateTime(back).slice(0, 10)
    const states = (await list(demo6, { startTime: `${start} 00:00:00`, endTime: period.endTime })).data.records.map((r: { stateInfo: number }) => r.stateInfo)
    // Compared as sets, since entries filed by the tests above may repeat a state.
    expect(new Set(states)).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  it('shows an account of another branch none of them, and refuses it their detail and corrections', async () => {
    const mine = (await list(demo6)).data.records
    const theirs = (await list(other)).data.records
    // Without this, an empty list would make the comparison below pass without proving anything.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.filter((r: { id: string }) => mine.some((m: { id: string }) => m.id === r.id))).toEqual([])
    const id = mine[0].id
    expect((await call(app, 'getclinicaccountdetail', { id }, other)).json().code).toBe(400)
    expect((await call(app, 'updatecreateaccount', application({ id }), other)).json().code).toBe(400)
  })
})

describe('recharge applications', () => {
  const clinics = async (token: string, deptName = '') => (await call(app, 'getDeptToClinic', { deptName }, token)).json().data as { id: string; deptName: string }[]
  const monthlyOf = async (token: string, deptId: string) => (await call(app, 'getDeptIsMonthly', { deptId }, token)).json()
  const results = async (token: string, params: Record<string, string> = {}) =>
    (await call(app, 'approvalResults', { current: 1, size: 100, ...wide, username: '', ...params }, token)).json()

  it('lists the clinics in scope, searched by name with wildcards taken literally', async () => {
    const mine = await clinics(demo6)
    expect(mine.length).toBeGreaterThan(2)
    const name = mine[1].deptName
    expect((await clinics(demo6, name)).map(c => c.deptName)).toContain(name)
    // Taken as a wildcard, % would match every clinic; taken literally it matches none.
    expect(await clinics(demo6, '%')).toEqual([])
    expect((await clinics(other)).some(c => mine.some(m => m.id === c.id))).toBe(false)
  })

  it('files a recharge of the kind the clinic settles by and lists it as waiting for the assistant', async () => {
    const [first, second] = await clinics(demo6)
    const flags = [(await monthlyOf(demo6, first.id)).data.deptClinic.isMonthly, (await monthlyOf(demo6, second.id)).data.deptClinic.isMonthly]
    // The steps below need this: the first clinic settles monthly (1), the second doesn't (2). If
    // the seed changes their order, it shows here first.
    expect(flags).toEqual([1, 2])
    // Files for the first clinic with an accepted picture unless told otherwise, so each call
    // below varies only what it tests.
    const file = (type: number, amount: string, deptId = first.id, url = picture) =>
      call(app, 'accountRecharge', { type, amount, remarks: '测试回款', url, deptId, deptName: 'x', isMonthly: 1 }, demo6)

    // Type 1 is refused for the monthly clinic, while the next line files the same type and amount
    // for the other clinic and succeeds.
    expect((await file(1, '10')).json()).toMatchObject({ code: 400, msg: '请选择充值方式' })
    expect((await file(1, '10', second.id)).json().code).toBe(200)
    // An amount may not begin with a superfluous zero.
    expect((await file(2, '012')).json()).toMatchObject({ code: 400, msg: '请输入正确的金额' })
    expect((await file(2, '12.3', first.id, 'https://elsewhere.example/a.png')).json()).toMatchObject({ code: 400, msg: '请输入上传申请截图' })
    expect((await file(3, '12.34')).json().code).toBe(200)
    const listed = (await results(demo6, { username: first.deptName })).data.records
    // Filtered by the clinic's name, the list must show the entry just filed first, with the
    // amount as it was typed and no reasons yet.
    expect(listed[0]).toMatchObject({ deptName: first.deptName, type: 3, amount: '12.34', remarks: '测试回款', isMonthly: 1, state: 1, reasons: '' })
    // The remark's 200 are counted as the user sees them: 200 flags pass, a 201st character does not.
    const remark = (remarks: string) => call(app, 'accountRecharge', { type: 3, amount: '1', remarks, url: picture, deptId: first.id }, demo6)
    // One flag is two code points and four UTF-16 units, so 200 flags have a string length of 800;
    // a check on `length` would refuse them.
    expect((await remark('🇨🇳'.repeat(200))).json().code).toBe(200)
    expect((await remark('🇨🇳'.repeat(200) + '多')).json()).toMatchObject({ code: 400, msg: '充值备注不能超过200个字' })

  })

  it('seeds recharges in every state within a month', async () => {
    const start = formatDateTime(new Date(Date.now() - 30 * 86_400_000)).slice(0, 10)
    const states = (await results(demo6, { startTime: `${start} 00:00:00`, endTime: period.endTime })).data.records.map((r: { state: number }) => r.state)
    expect(new Set(states)).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  it('gives an account of another branch none of them and refuses it their clinics', async () => {
    const mine = (await results(demo6)).data.records
    const theirs = (await results(other)).data.records
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.filter((r: { id: string }) => mine.some((m: { id: string }) => m.id === r.id))).toEqual([])
    // This clinic is in demo6's scope, and the search test above shows that the two accounts share
    // none. Both reading how it settles and filing a recharge for it must therefore fail for
    // other6.
    const clinic = (await clinics(demo6))[0]
    expect((await monthlyOf(other, clinic.id)).code).toBe(400)
    const res = await call(app, 'accountRecharge', { type: 2, amount: '1', url: picture, deptId: clinic.id }, other)
    expect(res.json().code).toBe(400)
  })
})
