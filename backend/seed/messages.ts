/*
 * Writes the same set of messages into the inbox of each user, filled with clinic names and order
 * numbers from that user's own department scope. Templates become drafts, drafts get an age in
 * days, and the sorted result is inserted from oldest to newest while a counter per type decides
 * which ones stay unread. Users, departments and orders must be stored beforehand, since the texts
 * quote them. One seeded generator runs through all users, so an extra draw for one user changes
 * the values of those that follow.
 */
import { SCOPE_CTE } from '../auth'
import type { Db } from '../db'
import { daysBefore, minutesAfter } from './clock'
import { generator, givenNames, surnames } from './organisation'
import { INSTALLED_VERSION } from './versions'

// Every demo account's inbox: all four kinds, the newest ones unread, more than one page of
// quick-test messages, and two system messages with missing times as older data has them.

interface Draft {
  /**
   * Stored as message_type: 1 for quick tests, 2 for mall, 3 for chronic care and 4 for system
   * messages. The template lists leave it out, and it is added when the drafts are collected.
   */
  type: number
  title: string
  subtitle: string
  content: string
}

type Make = (ctx: { clinic: string; patient: string; orderNo: string; n: number }) => Omit<Draft, 'type'>

/**
 * Used in rotation. With 13 messages and six templates, the first template appears three times and
 * the others twice.
 */
const quickTest: Make[] = [
  ({ clinic, orderNo }) => ({
    title: '新订单待确认',
    subtitle: `${clinic}有1笔已支付订单待确认`,
    content: `${clinic}提交的订单${orderNo}已完成支付，请及时安排上门取样并在“我的订单”中确认收单。`,
  }),
  ({ clinic, patient }) => ({
    title: '报告已出具',
    subtitle: `${clinic}受检者${patient}的检验报告已出具`,
    content: `${clinic}送检的受检者${patient}的检验报告已审核发布，可在“报告查询”中查看或分享给诊所。`,
  }),
  ({ clinic, n }) => ({
    title: '样本签收通知',
    subtitle: `实验室已签收${clinic}送检的${n}份样本`,
    content: `实验室已签收${clinic}送检的${n}份样本，预计当日18:00前出具报告。`,
  }),
  ({ clinic, orderNo }) => ({
    title: '退款申请提醒',
    subtitle: `${clinic}的订单${orderNo}申请退款`,
    content: `${clinic}的订单${orderNo}已提交退款申请，实验室审核后将原路退回，请留意审核结果。`,
  }),
  ({ clinic, patient }) => ({
    title: '危急值提醒',
    subtitle: `${patient}的血常规结果存在危急值`,
    content: `${clinic}受检者${patient}的血常规检测结果存在危急值（血小板计数偏低），实验室已电话通知诊所，请跟进处理。`,
  }),
  ({ clinic }) => ({
    title: '样本不合格通知',
    subtitle: `${clinic}送检的1份样本溶血`,
    content: `${clinic}送检的血常规样本存在溶血，无法检测，请联系诊所重新采样，重新送检不另收费。`,
  }),
]

const mall: Omit<Draft, 'type'>[] = [
  { title: '检测券已到账', subtitle: '新签约诊所首单立减券已发放', content: '您负责的新签约诊所已获得首单立减券，诊所下单时可直接使用，有效期30天。' },
  { title: '商城订单已发货', subtitle: '采血管及采样拭子已发出', content: '诊所在商城订购的采血管（紫帽100支）及采样拭子（50支）已通过物流发出，预计2天内送达。' },
  { title: '耗材满减活动', subtitle: '本月采购耗材满500减50', content: '本月内诊所在商城采购检验耗材满500元减50元，可叠加检测券使用。' },
]

const chronic: Omit<Draft, 'type'>[] = [
  { title: '慢病随访提醒', subtitle: '3位糖尿病患者本周需复查糖化血红蛋白', content: '您负责诊所的3位糖尿病患者距上次糖化血红蛋白检测已满3个月，请提醒诊所安排复查。' },
  { title: '慢病管理月报', subtitle: '上月慢病检测量环比增长12%', content: '上月您负责诊所的慢病相关检测（血糖、血脂、糖化血红蛋白、肾功能）共计286人次，环比增长12%。' },
  { title: '高血压随访提醒', subtitle: '血脂四项复查提醒已发送至诊所', content: '系统已向诊所发送高血压患者血脂四项复查提醒，请协助诊所做好患者沟通。' },
]

const system: Omit<Draft, 'type'>[] = [
  { title: '版本更新公告', subtitle: `管理端${INSTALLED_VERSION}版本已发布`, content: `管理端${INSTALLED_VERSION}版本优化了订单确认流程，报告分享支持直接发送到微信，并修复了若干已知问题。` },
  { title: '系统维护通知', subtitle: '本周六凌晨2:00至4:00系统维护', content: '为提升服务质量，系统将于本周六凌晨2:00至4:00进行维护，期间订单确认和报告查询暂停使用。' },
]

/** Read, but older data kept no creation time. */
const readWithoutCreateTime: Omit<Draft, 'type'> = {
  title: '账号安全提醒',
  subtitle: '您的账号在新设备上登录',
  content: '您的账号在一台新设备上登录，如非本人操作，请立即修改密码并联系管理员。',
}
/** From before times were recorded at all. */
const withoutTimes: Omit<Draft, 'type'> = {
  title: '欢迎使用澄川沐衡管理端',
  subtitle: '快速了解订单确认、报告查询等功能',
  content: '欢迎使用澄川沐衡管理端。您可以在首页处理诊所订单、查询报告、查看业务统计，在“我的”中查看消息和提交反馈。',
}

/**
 * Raising this also lengthens the time span, because quick-test messages are spaced two days
 * apart: 13 of them reach back 25 days.
 */
const QUICK_TEST_COUNT = 13

export function seedMessages(db: Db, now: Date): void {
  const rnd = generator(20260303)
  // The fixed order by account keeps each user on the same stretch of the generator's sequence.
  const users = db.prepare('SELECT id, dept_id AS deptId FROM users ORDER BY account').all() as { id: string; deptId: string }[]
  // The single bound value, the user's department id, belongs to the placeholder inside SCOPE_CTE.
  const clinicsOf = db.prepare(`${SCOPE_CTE} SELECT d.dept_name FROM departments d
    WHERE d.id IN (SELECT id FROM scope) AND d.dept_category = 7 ORDER BY d.id LIMIT 12`)
  const ordersOf = db.prepare(`${SCOPE_CTE} SELECT order_no FROM orders
    WHERE dept_id IN (SELECT id FROM scope) ORDER BY order_time DESC LIMIT 12`)
  const insert = db.prepare(`INSERT INTO messages
    (user_id, message_type, title, subtitle, content, is_read, create_time, read_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  for (const user of users) {
    // With pluck, each row comes back as its bare first column, which is what makes the cast to
    // string[] hold.
    const clinics = clinicsOf.pluck().all(user.deptId) as string[]
    const orderNos = ordersOf.pluck().all(user.deptId) as string[]
    const drafts: Draft[] = []
    for (let i = 0; i < QUICK_TEST_COUNT; i++) {
      const make = quickTest[i % quickTest.length]
      // The context is built in full before the template runs, so names and counts are drawn even
      // for templates that ignore them. When a list is empty the index becomes 0 and finds
      // nothing, and the fallback text is used.
      const ctx = {
        clinic: clinics[i % Math.max(1, clinics.length)] ?? '合作诊所',
        patient: rnd.pick([...surnames]) + rnd.pick(givenNames),
        orderNo: orderNos[i % Math.max(1, orderNos.length)] ?? '',
        n: rnd.int(2, 9),
      }
      drafts.push({ type: 1, ...make(ctx) })
    }
    drafts.push(...mall.map(m => ({ type: 2, ...m })), ...chronic.map(m => ({ type: 3, ...m })), ...system.map(m => ({ type: 4, ...m })))

    // Oldest first, so that a higher id is a newer message.
    const unreadPerType: Record<number, number> = { 1: 4, 2: 1, 3: 1, 4: 1 }
    const seen: Record<number, number> = {}
    // Quick-test messages are 0, 2, 4 and so on up to 24 days old. The others spread by their
    // index: the first mall message has index 13, giving 3 * 4 + 2 = 14 days.
    const withTimes = drafts
      .map((d, i) => ({ d, days: d.type === 1 ? i * 2 : (i % 5) * 4 + d.type }))
      .sort((a, b) => b.days - a.days)
    // The two messages lacking a creation time go in first and so rank as the oldest by id. They
    // bypass drafts and therefore do not count towards the total or the unread number of type 4.
    insert.run(user.id, 4, withoutTimes.title, withoutTimes.subtitle, withoutTimes.content, 1, null, null, null)
    const readAt = daysBefore(now, 90, 9, 12, 0)
    insert.run(user.id, 4, readWithoutCreateTime.title, readWithoutCreateTime.subtitle, readWithoutCreateTime.content, 1, null, readAt, null)
    for (const { d, days } of withTimes) {
      seen[d.type] = (seen[d.type] ?? 0) + 1
      const created = daysBefore(now, days + 1, rnd.int(8, 19), rnd.int(0, 59), rnd.int(0, 59))
      const total = drafts.filter(x => x.type === d.type).length
      // Rows arrive oldest first, so the last ones of a type are the unread ones. For type 1 the
      // total is 13 with 4 unread, which makes the 10th to 13th unread.
      const unread = seen[d.type] > total - unreadPerType[d.type]
      // Only read messages draw a delay, so changing the unread numbers also shifts the later
      // random values. The update time follows the read time, or the creation time while unread.
      const read = unread ? null : minutesAfter(created, rnd.int(5, 600))
      insert.run(user.id, d.type, d.title, d.subtitle, d.content, unread ? 0 : 1, created, read, read ?? created)
    }
  }
}
