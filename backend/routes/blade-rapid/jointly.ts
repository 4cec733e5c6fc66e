import type { AgreementDoc } from '../../../core/operations'
import { intParam, ok } from '../../envelope'
import { defineRoutes } from '../registrar'

export default defineRoutes({
  getappfile: ({ input, req, db }) => {
    const sysSign = intParam(input, 'sysSign')
    if (sysSign === undefined) return ok<AgreementDoc[]>([])
    const rows = db
      .prepare('SELECT title, file_path AS filePath FROM app_files WHERE sys_sign = ? ORDER BY sort, id')
      .all(sysSign) as { title: string; filePath: string }[]
    // Absolute, so the phone can download the document outside the request client.
    const base = `${req.protocol}://${req.host}/files/`
    return ok(
      rows.map(row => ({
        title: row.title,
        fileUrl: base + row.filePath.split('/').map(encodeURIComponent).join('/'),
      })),
    )
  },
})
