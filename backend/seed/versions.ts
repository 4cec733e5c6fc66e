import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { formatDateTime } from './clock'
import { generator } from './organisation'
import { zip } from './zip'

// Release history of the app, the same for both system types the app asks about. The newest
// release equals the installed app, so ordinary use offers no update; a test server seeded with
// DEMO_UPDATE_VERSION gets one more, newer release with a downloadable package.

/** The version the app is built as: package.json is the one place it is written. */
export const INSTALLED_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version
export const SYS_TYPES = [1, 2] as const
/** The system type whose releases carry an installable package. */
export const PACKAGE_SYS_TYPE = 2

export const releases: { version: string; date: string; notes: string[] }[] = [
  { version: '1.0.0', date: '2023-03-15 10:00:00', notes: ['管理端首次发布', '支持账号登录、诊所订单确认与报告查询'] },
  { version: '1.0.1', date: '2023-03-28 18:30:00', notes: ['修复部分机型登录后白屏的问题', '优化首页加载速度'] },
  { version: '1.0.2', date: '2023-04-20 19:00:00', notes: ['修复扫码录入条码偶发失败的问题'] },
  { version: '1.1.0', date: '2023-06-08 20:00:00', notes: ['新增业务统计，按日、按月查看检验业绩', '新增每日清单导出'] },
  { version: '1.1.1', date: '2023-06-30 19:30:00', notes: ['修复统计页面切换月份后数据未刷新的问题'] },
  { version: '1.1.2', date: '2023-08-10 20:00:00', notes: ['优化报告PDF的打开速度', '修复分享报告标题显示不全的问题'] },
  { version: '1.2.0', date: '2023-09-21 20:00:00', notes: ['新增诊所开户申请', '新增诊所账单查询与导出'] },
  { version: '1.2.1', date: '2023-10-26 19:00:00', notes: ['修复诊所开户上传营业执照失败的问题'] },
  { version: '1.3.0', date: '2023-12-14 20:00:00', notes: ['新增院感系列订单的采样信息录入', '条码录入支持医院条码'] },
  { version: '1.3.1', date: '2024-01-18 19:30:00', notes: ['修复院感订单采样地点无法保存的问题', '优化消息列表'] },
  { version: '1.3.2', date: '2024-03-07 19:00:00', notes: ['适配新版安卓系统的文件下载权限'] },
  { version: '1.4.0', date: '2024-04-25 20:00:00', notes: ['新增账户充值与充值审批', '新增诊所退款申请'] },
  { version: '1.4.1', date: '2024-06-13 19:30:00', notes: ['修复充值截图上传后预览模糊的问题'] },
  { version: '1.4.2', date: '2024-08-01 19:00:00', notes: ['优化订单查询的筛选条件', '修复部分诊所名称过长显示异常'] },
  { version: '1.5.0', date: '2024-10-17 20:00:00', notes: ['新增检验项目库，按省份查看项目与价格', '新增新签约诊所统计'] },
  { version: '1.5.1', date: '2024-11-28 19:30:00', notes: ['修复项目库搜索结果不完整的问题'] },
  { version: '1.5.3', date: '2025-02-20 19:00:00', notes: ['新增报告单修改与删除（总部）', '优化登录页协议展示'] },
  { version: '1.5.4', date: '2025-05-15 19:30:00', notes: ['新增异常设备登录校验', '修复忘记密码验证码倒计时异常'] },
  { version: '1.5.6', date: '2025-09-04 20:00:00', notes: ['新增平台反馈与问题咨询', '优化下属单位列表的加载速度'] },
  {
    version: INSTALLED_VERSION,
    date: '2025-12-16 20:00:00',
    notes: ['优化订单确认流程，支持整单扫码录入条码', '报告分享支持直接发送到微信', '修复若干已知问题，提升稳定性'],
  },
]

export const numbered = (notes: string[]) => notes.map((n, i) => `${i + 1}. ${n}`).join('\n')

/** Version code of a name, as the Android package carries it: 1.5.7 gives 157. */
const versionCode = (version: string) => Number(version.split('.').map(Number).join(''))

/** A small installable-looking package: a ZIP with a manifest, the version and some payload. */
export function updatePackage(version: string): Buffer {
  const rnd = generator(versionCode(version))
  const payload = Buffer.alloc(384 * 1024)
  for (let i = 0; i < payload.length; i += 4) payload.writeUInt32LE(Math.floor(rnd.next() * 0x100000000), i)
  return zip([
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: 澄川沐衡管理端\r\n\r\n') },
    {
      name: 'assets/version.json',
      data: Buffer.from(JSON.stringify({ appName: '澄川沐衡管理端', versionName: version, versionCode: versionCode(version) })),
    },
    { name: 'assets/resources.bin', data: payload, store: true },
  ])
}

function writePackage(filesDir: string, version: string): string {
  const file = `app/chuanmuheng-admin-${version}.apk`
  mkdirSync(path.join(filesDir, 'app'), { recursive: true })
  writeFileSync(path.join(filesDir, file), updatePackage(version))
  return file
}

export function seedVersions(db: Db, filesDir: string, demoUpdateVersion: string, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO app_versions (sys_type, sys_version, sys_content, file_path, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const installedPackage = writePackage(filesDir, INSTALLED_VERSION)
  for (const sysType of SYS_TYPES) {
    for (const r of releases) {
      const file = sysType === PACKAGE_SYS_TYPE && r.version === INSTALLED_VERSION ? installedPackage : ''
      insert.run(sysType, r.version, numbered(r.notes), file, r.date)
    }
  }
  if (!demoUpdateVersion) return
  const file = writePackage(filesDir, demoUpdateVersion)
  const notes = numbered(['新增消息免打扰设置', '优化弱网环境下的订单提交', '修复已知问题'])
  for (const sysType of SYS_TYPES) {
    insert.run(sysType, demoUpdateVersion, notes, sysType === PACKAGE_SYS_TYPE ? file : '', formatDateTime(now))
  }
}
