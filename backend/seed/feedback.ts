/*
 * Inserts feedback for every user from three fixed lists of texts. demo6 receives the lists in
 * full; other users get a small selection that depends on their position in account order. Dates
 * move forward through a user's entries, so the later ones are newer.
 */
import type { Db } from '../db'
import { daysBefore } from './clock'

// Feedback the demo accounts have sent; demo6 has more bug reports than one page shows.

type Kind = 'complaint' | 'bug' | 'suggestion'

const bugs: [title: string, text: string][] = [
  ['扫码录入条码失败', '在订单确认页扫描条码时，摄像头打开后一直识别不到条码，手动输入可以保存。'],
  ['报告PDF打不开', '报告查询里点击报告后提示下载失败，换成WiFi后正常，希望弱网时也能打开。'],
  ['统计页面月份切换无反应', '业务统计切换到上个月后数据没有变化，需要退出重进才刷新。'],
  ['消息红点不消失', '消息已经点开看过了，返回列表后红点还在。'],
  ['诊所开户上传图片模糊', '上传营业执照后预览很模糊，审核说看不清。'],
  ['每日清单导出文件为空', '导出每日清单后打开表格只有表头，没有数据。'],
  ['登录后偶尔白屏', '早上第一次打开应用自动登录后白屏，需要杀掉进程重新打开。'],
  ['订单列表加载重复', '诊所订单列表往下滑动时，同一笔订单出现了两次。'],
  ['条码修改提示已使用', '修改条码时提示条码已被使用，但这个条码是新领的。'],
  ['账单金额与诊所对不上', '诊所账单里显示的金额比诊所那边看到的多了10元运费。'],
  ['项目库搜索不到项目', '检验项目库里搜索“糖化”没有结果，但列表里有糖化血红蛋白。'],
  ['退款申请提交没反应', '点击申请退款填写原因后，确认按钮一直转圈。'],
]

const complaints: [title: string, text: string][] = [
  ['报告出具时间太晚', '上周三送检的血常规到第二天中午才出报告，诊所那边意见很大。'],
  ['取样人员迟到', '约好上午10点上门取样，11点半才到，患者等了很久。'],
]

const suggestions: [title: string, text: string][] = [
  ['希望增加订单备注', '确认订单时希望能给实验室写一句备注，比如样本需要加急。'],
  ['统计页面增加导出', '业务统计的数据希望能导出成表格，方便每周开会用。'],
  ['报告分享增加诊所名称', '分享报告时标题里能否带上诊所名称，诊所医生好区分。'],
]

export function seedFeedback(db: Db, now: Date): void {
  const users = db.prepare('SELECT id, account, phone FROM users ORDER BY account').all() as {
    id: string
    account: string
    phone: string
  }[]
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, kind, title, contacts_phone, qcontent, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  users.forEach((user, u) => {
    // Bugs are cut without wrapping: position 11 gets one and position 12 or above none.
    // Complaints and suggestions wrap by remainder, so everyone gets one of each.
    const own: [Kind, [string, string][]][] =
      user.account === 'demo6'
        ? [['bug', bugs], ['complaint', complaints], ['suggestion', suggestions]]
        : [['bug', bugs.slice(u, u + 2)], ['complaint', complaints.slice(u % 2, u % 2 + 1)], ['suggestion', suggestions.slice(u % 3, u % 3 + 1)]]
    // The first entry is 59 days old. demo6's 17 entries end at day 43, so no date comes near
    // today.
    let day = 60
    for (const [kind, list] of own) {
      for (const [title, text] of list) {
        day -= 1
        // The time is derived from the day, which varies it but repeats it on every run: day 59
        // gives 14:47:53.
        insert.run(user.id, kind, title, user.phone, text, daysBefore(now, day, 9 + (day % 9), (day * 13) % 60, (day * 7) % 60))
      }
    }
  })
}
