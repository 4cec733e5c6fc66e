/*
 * Lets an account list, read, delete and add its own feedback. The database stores a kind by name,
 * while requests use two different numberings, so the three tables below translate on the way in
 * and on the way out. The statements are bound to the signed-in user's id, and an item of someone
 * else therefore gets the same answer as one that does not exist.
 */
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX } from '../../../core/feedback'
import type { Feedback, FeedbackSummary } from '../../../core/records'
import { characterCount } from '../../../core/patterns'
import { fail, idList, ok } from '../../envelope'
import { changeOwned } from '../../owned'
import { pageOf, pageRequest } from '../../paging'
import { formatDateTime } from '../../time'
import { defineRoutes } from '../registrar'

type Kind = 'complaint' | 'bug' | 'suggestion'

// The list's tabs and the form's tabs number the same kinds differently.
const KIND_OF_SIGN: Record<number, Kind> = { 1: 'bug', 2: 'complaint', 3: 'suggestion' }
/**
 * Differs from the table above in 1 and 2: a complaint is sent as type 1 but listed under sign 2.
 */
const KIND_OF_FEEDBACK_TYPE: Record<number, Kind> = { 1: 'complaint', 2: 'bug', 3: 'suggestion' }
/**
 * The reverse of `KIND_OF_FEEDBACK_TYPE`; the two must change together, or an item would come back
 * with another type than it was sent with.
 */
const FEEDBACK_TYPE_OF_KIND: Record<Kind, number> = { complaint: 1, bug: 2, suggestion: 3 }

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. 12957100001 fails on its second digit.
 */
export const MOBILE = /^1[3-9]\d{9}$/

const NOT_FOUND = '反馈不存在或已删除'

export default defineRoutes({
  getfeedbacklist: ({ input, db, user }) => {
    const userId = input.userId?.trim()
    // `userId` may be left out or blank. It is only compared and never used in a query, which
    // takes the id of the signed-in user.
    if (userId && userId !== user.id) return fail(400, '无权查看他人的反馈')
    const kind = KIND_OF_SIGN[input.sign]
    if (!kind) return fail(400, '反馈类型有误')
    const page = pageRequest(input)
    const total = db
      .prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND kind = ?')
      .pluck()
      .get(user.id, kind) as number
    // The id settles the order of items with the same time, so that one cannot appear on two pages
    // or on none.
    const rows = db
      .prepare(
        `SELECT id, title, create_time AS createTime, qcontent, kind FROM feedback WHERE user_id = ? AND kind = ?
         ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, kind, page.size, page.offset) as { id: number; title: string; createTime: string; qcontent: string; kind: Kind }[]
    // The stored name of the kind is dropped and its form number sent instead.
    const records: FeedbackSummary[] = rows.map(({ kind: k, ...r }) => ({ ...r, feedbackType: FEEDBACK_TYPE_OF_KIND[k] }))
    return ok(pageOf(records, total, page))
  },

  getfeedbackdetails: ({ input, db, user }) => {
    const row = db
      .prepare(
        `SELECT id, title, contacts_phone AS contactsPhoto, qcontent, create_time AS createTime, kind
         FROM feedback WHERE id = ? AND user_id = ?`,
      )
      .get(input.feedbcakId, user.id) as (Omit<Feedback, 'feedbackType'> & { kind: Kind }) | undefined
    if (!row) return fail(400, NOT_FOUND)
    const { kind, ...rest } = row
    return ok({ ...rest, feedbackType: FEEDBACK_TYPE_OF_KIND[kind] })
  },

  delfeedback: ({ input, db, user }) => {
    // `json_each` unpacks the ids from one JSON text, so a single statement serves however many
    // there are.
    const done = changeOwned(db, 'feedback', user.id, idList(input.ids), ids =>
      db.prepare('DELETE FROM feedback WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(user.id, ids),
    )
    return done ? ok(null, '删除成功') : fail(400, NOT_FOUND)
  },

  addfeedback: ({ input, db, user }) => {
    // A title of blanks is still a title, as the form lets it through.
    const title = input.title ?? ''
    const phone = input.contactsPhoto?.trim() ?? ''
    const content = input.qcontent?.trim() ?? ''
    const kind = KIND_OF_FEEDBACK_TYPE[input.feedbackType]
    if (!title) return fail(400, '请填写标题')
    // Counted as characters a reader sees, not with `length`, so a joined emoji counts once.
    if (characterCount(title) > FEEDBACK_TITLE_MAX) return fail(400, `标题最多${FEEDBACK_TITLE_MAX}字`)
    if (!MOBILE.test(phone)) return fail(400, '请输入正确手机号')
    if (!content) return fail(400, '请填写内容')
    if (characterCount(content) > FEEDBACK_CONTENT_MAX) return fail(400, `反馈内容最多${FEEDBACK_CONTENT_MAX}字`)
    if (!kind) return fail(400, '反馈类型有误')
    const { lastInsertRowid } = db
      .prepare('INSERT INTO feedback (user_id, kind, title, contacts_phone, qcontent, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, kind, title, phone, content, formatDateTime())
    // The driver may type the new row's id as a bigint, which JSON cannot carry, hence the
    // conversion.
    return ok({ id: Number(lastInsertRowid) }, '提交成功')
  },
})
