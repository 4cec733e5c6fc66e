import { fail, ok, textParam } from '../envelope'
import { defineRoutes } from './registrar'

const MAX_CID = 128

export default defineRoutes({
  // The push client id of the device the account uses now; an account sets only its own.
  updateCid: ({ input, db, user }) => {
    const userId = textParam(input, 'userId')
    const cid = textParam(input, 'cid')
    if (userId !== user.id) return fail(400, '无权修改该用户')
    if (cid.length > MAX_CID) return fail(400, '推送标识有误')
    db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(cid || null, user.id)
    return ok(null)
  },
})
