import { ok, textParam } from '../../envelope'
import { pageOf, pageRequest } from '../../paging'
import { boundText, listReports, recordOf } from '../../reportQueries'
import { defineRoutes } from '../registrar'

export default defineRoutes({
  // Reports of a period in the account's part of the organisation, newest first.
  reportList: ({ input, req, db, user }) => {
    const page = pageRequest(input)
    const { rows, total } = listReports(db, user.deptId, {
      startTime: boundText(input.startTime, false),
      endTime: boundText(input.endTime, true),
      inputInfo: textParam(input, 'inputInfo'),
      limit: page.size,
      offset: page.offset,
    })
    return ok(pageOf(rows.map(r => recordOf(req, r, 'text')), total, page))
  },
})
