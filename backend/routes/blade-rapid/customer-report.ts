import { ok, textParam } from '../../envelope'
import { pageOf, pageRequest } from '../../paging'
import { boundText, recordOf } from '../../reportQueries'
import { drawAhead } from '../../reports'
import { filesDirOf } from '../../seed'
import { readInLane } from '../../workers'
import { defineRoutes } from '../registrar'

export default defineRoutes({
  // Reports of a period in the account's part of the organisation, newest first, read in a
  // reader worker. Their files are drawn ahead in the drawing thread, for the one tapped next.
  reportList: async ({ input, req, db, user, options }) => {
    const page = pageRequest(input)
    const { rows, total } = await readInLane('reads', req, db, 'listReports', user.deptId, {
      startTime: boundText(input.startTime, false),
      endTime: boundText(input.endTime, true),
      inputInfo: textParam(input, 'inputInfo'),
      limit: page.size,
      offset: page.offset,
    })
    drawAhead(db, filesDirOf(options.dataDir), rows.map(r => r.file_path))
    return ok(pageOf(rows.map(r => recordOf(req, r, 'text')), total, page))
  },
})
