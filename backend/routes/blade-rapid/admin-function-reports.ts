import { rmSync } from 'node:fs'
import path from 'node:path'
import { idList, patientFix } from '../../corrections'
import { fail, ok, textParam } from '../../envelope'
import { drawReport, newReportFile, recordChange, type ReportRow } from '../../reports'
import { recordOf, scopedReport } from '../../reportQueries'
import { readInLane } from '../../workers'
import { filesDirOf } from '../../seed'
import { formatDateTime } from '../../time'
import type { RouteContext } from '../registrar'
import { defineRoutes } from '../registrar'

/** Reports are corrected and deleted by the two top levels only. */
const TOP_LEVEL = 2
const NOT_ALLOWED = '仅限一、二级机构修改或删除报告'
const MAX_FOUND = 100

const allowed = (ctx: RouteContext) => ctx.user.deptCategory >= 1 && ctx.user.deptCategory <= TOP_LEVEL

const patientOf = (r: ReportRow) => ({ userName: r.patient_name, age: r.age, ageUnit: r.age_unit, sex: r.sex })

export default defineRoutes({
  getupdatereport: async ctx => {
    if (!allowed(ctx)) return fail(403, NOT_ALLOWED)
    const rows = await readInLane('reads', ctx.req, ctx.db, 'findReports', ctx.user.deptId, textParam(ctx.input, 'barCode'), textParam(ctx.input, 'deptName'), MAX_FOUND)
    return ok(rows.map(r => recordOf(ctx.req, r)))
  },

  // Name, age and sex printed on a report; the age keeps its unit. The corrected report is drawn
  // under a new address before anything is stored, so that the answer tells what happened: the
  // old address stops working only once the correction is stored.
  updatereport: async ctx => {
    if (!allowed(ctx)) return fail(403, NOT_ALLOWED)
    const { db, user } = ctx
    const fix = patientFix(ctx.input)
    if ('problem' in fix) return fail(400, fix.problem)
    const report = scopedReport(db, user.deptId, ctx.input.id)
    if (!report) return fail(400, '报告不存在')
    const filesDir = filesDirOf(ctx.options.dataDir)
    const changed: ReportRow = { ...report, patient_name: fix.userName, age: fix.age, sex: fix.sex, file_path: newReportFile() }
    await drawReport(db, filesDir, changed)
    try {
      const stored = db.transaction(() => {
        const done = db
          .prepare('UPDATE reports SET patient_name = ?, age = ?, sex = ?, file_path = ? WHERE id = ? AND file_path = ? AND deleted = 0')
          .run(fix.userName, fix.age, fix.sex, changed.file_path, report.id, report.file_path).changes
        if (done) recordChange(db, 'report-update', report.id, user.id, formatDateTime(), patientOf(report), { ...fix, ageUnit: report.age_unit })
        return done > 0
      })()
      // Changed or deleted meanwhile by someone else: theirs stands.
      if (!stored) {
        rmSync(path.join(filesDir, changed.file_path), { force: true })
        return fail(400, '报告已被他人修改，请刷新后重试')
      }
    } catch (err) {
      rmSync(path.join(filesDir, changed.file_path), { force: true })
      throw err
    }
    rmSync(path.join(filesDir, report.file_path), { force: true })
    return ok(null, '修改成功')
  },

  deletedreport: ctx => {
    if (!allowed(ctx)) return fail(403, NOT_ALLOWED)
    const { db, user } = ctx
    const reports = idList(ctx.input.ids).map(id => scopedReport(db, user.deptId, id))
    if (!reports.length || reports.some(r => !r)) return fail(400, '报告不存在')
    const time = formatDateTime()
    db.transaction(() => {
      for (const r of reports as ReportRow[]) {
        db.prepare('UPDATE reports SET deleted = 1 WHERE id = ?').run(r.id)
        const { results: _results, ...before } = r
        recordChange(db, 'report-delete', r.id, user.id, time, before, null)
      }
    })()
    // A deleted report's address stops answering.
    const filesDir = filesDirOf(ctx.options.dataDir)
    for (const r of reports as ReportRow[]) rmSync(path.join(filesDir, r.file_path), { force: true })
    return ok(null, '删除成功')
  },
})
