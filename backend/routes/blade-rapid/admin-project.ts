/*
 * Answers three read requests on the test item library: a province's types and its items, page by
 * page, and one item's detail. The lists check the province before they read, while the detail
 * must load the item first, since only the item tells its province.
 */
import type { ProjectDetail } from '../../../core/schemas/items'
import { fail, ok } from '../../envelope'
import { itemDetail, itemsOf, mayBrowse, typesOf } from '../../library'
import { pageOf, pageRequest } from '../../paging'
import { defineRoutes } from '../registrar'

const FOREIGN_PROVINCE = '无权查看该省份的项目'

export default defineRoutes({
  projecttypelist: ({ input, db, user }) => {
    if (!mayBrowse(db, user, input.deptId)) return fail(400, FOREIGN_PROVINCE)
    const page = pageRequest(input, 20)
    const { rows, total } = typesOf(db, input.deptId, page.size, page.offset)
    return ok(pageOf(rows, total, page))
  },

  projectlist: ({ input, db, user }) => {
    if (!mayBrowse(db, user, input.deptId)) return fail(400, FOREIGN_PROVINCE)
    const page = pageRequest(input, 20, 1000)
    const filter = { type: input.projectType?.trim(), name: input.projectName?.trim() }
    const { rows, total } = itemsOf(db, input.deptId, filter, page.size, page.offset)
    return ok(pageOf(rows, total, page))
  },

  projectdetail: ({ input, db, user }) => {
    const found = itemDetail(db, input.id)
    // An item of a foreign province gets the same answer as an unknown id, so the reply doesn't
    // reveal that it exists.
    if (!found || !mayBrowse(db, user, found.deptId)) return fail(400, '项目不存在')
    return ok(found.detail as ProjectDetail)
  },
})
