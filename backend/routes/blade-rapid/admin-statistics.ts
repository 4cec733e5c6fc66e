import { fail, ok } from '../../envelope'
import { pageOf, pageRequest } from '../../paging'
import { readInLane } from '../../workers'
import {
  clinicAmounts,
  newContractCounts,
  periodOf,
  subordinateAmounts,
  unitTotals,
  type Period,
} from '../../statistics'
import { defineRoutes, type RouteContext } from '../registrar'

const FOREIGN_UNIT = '无权查看该机构'
const BAD_PERIOD = '查询时间有误'

/** The unit asked for (the account's own by default) and the period, or the refusal. */
function unitAndPeriod(ctx: RouteContext): { deptId: string; period: Period } | { refusal: ReturnType<typeof fail> } {
  const input = ctx.input as { deptId?: string; queryTime?: string }
  const deptId = String(input.deptId ?? '') || ctx.user.deptId
  if (!ctx.inScope(deptId)) return { refusal: fail(400, FOREIGN_UNIT) }
  const period = periodOf(String(input.queryTime ?? ''))
  if (!period) return { refusal: fail(400, BAD_PERIOD) }
  return { deptId, period }
}

export default defineRoutes({
  countAchievement: ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    // The refunded amount is the clinic page's own line; the business figures carry none.
    const { refundMoney, ...totals } = unitTotals(ctx.db, u.deptId, u.period)
    void refundMoney
    return ok(totals)
  },

  getDeptListData: ctx => {
    const u = unitAndPeriod(ctx)
    return 'refusal' in u ? u.refusal : ok(subordinateAmounts(ctx.db, u.deptId, u.period))
  },

  // Every clinic of the part: at the top, more than a thousand rows.
  getClinicData: ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    return ok(clinicAmounts(ctx.db, u.deptId, u.period, (ctx.input.deptName ?? '').trim()))
  },

  getClinic: ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    const { sumAchievement, orderNum, proNum, refundMoney } = unitTotals(ctx.db, u.deptId, u.period)
    return ok({ sumAchievement, orderNum, proNum, refundMoney })
  },

  getOrderCustomerListEx: async ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    const page = pageRequest(ctx.input)
    const { rows, total } = await readInLane('reads', ctx.req, ctx.db, 'periodOrders', u.deptId, u.period, page.size, page.offset)
    return ok(pageOf(rows, total, page))
  },

  // Type 2 of the recharge list: every payment with its amount.
  pagerecharge: async ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    const page = pageRequest(ctx.input)
    const { rows, total } = await readInLane('reads', ctx.req, ctx.db, 'periodRecharges', u.deptId, u.period, false, page.size, page.offset)
    return ok(pageOf(rows, total, page))
  },

  // Type 1: the clinics that recharged, once each.
  pagerechargeuser: async ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    const page = pageRequest(ctx.input)
    const { rows, total } = await readInLane('reads', ctx.req, ctx.db, 'periodRecharges', u.deptId, u.period, true, page.size, page.offset)
    return ok(pageOf(rows, total, page))
  },

  // Units one level below `defDeptCategory` within the unit, with their newly contracted clinics.
  getnewcontclinic: ctx => {
    const u = unitAndPeriod(ctx)
    if ('refusal' in u) return u.refusal
    return ok(newContractCounts(ctx.db, u.deptId, ctx.input.defDeptCategory + 1, u.period))
  },
})
