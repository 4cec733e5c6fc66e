import type { VersionLogEntry } from '../../core/records'
import { fail, ok } from '../envelope'
import { fileUrl } from '../files'
import { pageOf, pageRequest } from '../paging'
import type { Db } from '../db'
import { provinceOf } from '../province'
import { defineRoutes } from './registrar'

interface VersionRow {
  id: number
  sysVersion: string
  sysContent: string
  filePath: string
  createTime: string
}

function newest(db: Db, sysType: number): VersionRow | undefined {
  return db
    .prepare(
      `SELECT id, sys_version AS sysVersion, sys_content AS sysContent, file_path AS filePath, create_time AS createTime
       FROM app_versions WHERE sys_type = ? ORDER BY create_time DESC, id DESC LIMIT 1`,
    )
    .get(sysType) as VersionRow | undefined
}

/** Answer of `userbelongdept` for an account above province level: it takes no orders in. */
export const ABOVE_PROVINCE_CODE = 4000

export default defineRoutes({
  // The province unit of the account, which owns its barcodes and laboratories.
  userbelongdept: ({ db, user }) => {
    const province = provinceOf(db, user.deptId)
    if (!province) return fail(ABOVE_PROVINCE_CODE, '当前账号不属于任何省区')
    return ok(province.id)
  },

  versionnum: ({ input, db }) => {
    const { sysType } = input
    const row = newest(db, sysType)
    if (!row) return fail(400, '暂无版本信息')
    return ok({ id: row.id, sysType, sysVersion: row.sysVersion, createTime: row.createTime })
  },

  // The newest release of the system type, with its package; the client decides whether it is newer.
  getAppInfo: ({ input, req, db }) => {
    const row = newest(db, input.sysType)
    if (!row) return fail(400, '暂无版本信息')
    return ok({ url: fileUrl(req, row.filePath), sysVersion: row.sysVersion, sysContent: row.sysContent })
  },

  updateLog: ({ input, db }) => {
    const { sysType } = input
    const page = pageRequest(input, 15)
    const total = db.prepare('SELECT COUNT(*) FROM app_versions WHERE sys_type = ?').pluck().get(sysType) as number
    const records = db
      .prepare(
        `SELECT id, sys_version AS sysVersion, sys_content AS sysContent, create_time AS createTime
         FROM app_versions WHERE sys_type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(sysType, page.size, page.offset) as VersionLogEntry[]
    return ok(pageOf(records, total, page))
  },
})
