/*
 * Lists, opens, marks and deletes messages. The two changing routes turn the request's ids into a
 * list and hand it to `changeOwned` with the statement to run, and its result decides between
 * success and the not-found answer. Opening a message does not mark it read; that takes a separate
 * call to `updatisread`.
 */
import type { Message, MessageSummary } from '../../../core/records'
import { fail, idList, ok } from '../../envelope'
import { changeOwned } from '../../owned'
import { pageOf, pageRequest } from '../../paging'
import { formatDateTime } from '../../time'
import { defineRoutes } from '../registrar'

// The signed-in account's inbox. Every statement is bound to the account, so another
// account's message answers as if it did not exist.

const NOT_FOUND = '消息不存在或已删除'

export default defineRoutes({
  mymessagelist: ({ input, db, user }) => {
    const type = input.messageType
    const page = pageRequest(input)
    const total = db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND message_type = ?')
      .pluck()
      .get(user.id, type) as number
    // The id alone gives the order, highest first. The rows go out as selected, so a column added
    // here also reaches the client.
    const records = db
      .prepare(
        `SELECT id, title, subtitle, is_read AS isRead FROM messages WHERE user_id = ? AND message_type = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, type, page.size, page.offset) as MessageSummary[]
    return ok(pageOf(records, total, page))
  },

  updatisread: ({ input, db, user }) => {
    const now = formatDateTime()
    // COALESCE keeps the first reading time: a message read at 09:00 and marked again at 10:00
    // keeps 09:00 as `read_time`, while `update_time` becomes 10:00.
    const done = changeOwned(db, 'messages', user.id, idList(input.ids), ids =>
      db
        .prepare(
          `UPDATE messages SET is_read = 1, read_time = COALESCE(read_time, ?), update_time = ?
           WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
        )
        .run(now, now, user.id, ids),
    )
    return done ? ok(null) : fail(400, NOT_FOUND)
  },

  delmessage: ({ input, db, user }) => {
    const done = changeOwned(db, 'messages', user.id, idList(input.ids), ids =>
      db.prepare('DELETE FROM messages WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(user.id, ids),
    )
    return done ? ok(null, '删除成功') : fail(400, NOT_FOUND)
  },

  getmessagedetail: ({ input, db, user }) => {
    // Times that are null in the table are answered as empty text, so the client gets a string in
    // each case.
    const row = db
      .prepare(
        `SELECT id, message_type AS messageType, title, subtitle, content, is_read AS isRead,
           COALESCE(create_time, '') AS createTime, COALESCE(read_time, '') AS readTime,
           COALESCE(update_time, '') AS updateTime
         FROM messages WHERE id = ? AND user_id = ?`,
      )
      .get(input.id, user.id) as Message | undefined
    return row ? ok(row) : fail(400, NOT_FOUND)
  },
})
