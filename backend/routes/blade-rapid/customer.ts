/*
 * Answers read-only requests for containers, banners and articles. The handlers read their rows
 * from the database, turn stored file paths into addresses built for the current request, and wrap
 * the result in the common reply. The container and article lists take their limits from
 * `pageRequest` and pass the same page object on to `pageOf`, while the banners go out as one
 * fixed page. The article list and the article detail share `thumbnail` for the comma-separated
 * pictures.
 */
import type { Banner } from '../../../core/records'
import { fail, intParam, ok } from '../../envelope'
import type { FastifyRequest } from 'fastify'
import { fileUrl, filesBase } from '../../files'
import { pageOf, pageRequest } from '../../paging'
import { defineRoutes } from '../registrar'

/**
 * Uses the names the queries give with AS, so `sendTime` is the column `send_time`. `pictures`
 * holds several paths joined by commas in one text.
 */
interface ArticleRow {
  id: number
  title: string
  author: string
  description: string
  content: string
  pictures: string
  videoPath: string
  sendTime: string
}

export default defineRoutes({
  // The sample container catalogue, one page (the pages ask for all of it at once).
  getAllList: ({ input, req, db }) => {
    const page = pageRequest(input, 1000, 1000)
    const total = db.prepare('SELECT COUNT(*) FROM containers').pluck().get() as number
    const rows = db
      .prepare(
        `SELECT id, container_name AS containerName, color, file_path AS filePath FROM containers
         ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(page.size, page.offset) as { id: string; containerName: string; color: string; filePath: string }[]
    // Taking `filePath` out of the row keeps the stored path out of the answer, which carries
    // `url` instead.
    const records = rows.map(({ filePath, ...row }) => ({ ...row, url: fileUrl(req, filePath) }))
    return ok(pageOf(records, total, page))
  },

  homebanner: ({ req, db }) => {
    const rows = db.prepare('SELECT id, file_path AS filePath FROM banners ORDER BY sort, id').all() as {
      id: number
      filePath: string
    }[]
    const records: Banner[] = rows.map(r => ({ id: r.id, url: fileUrl(req, r.filePath) }))
    // All banners form page 1 of 1, so `size` follows the number of rows and is 0 when there are
    // none.
    return ok({ records, total: records.length, size: records.length, current: 1, pages: 1 })
  },

  getapparticle: ({ input, req, db }) => {
    const { zxType } = input
    const page = pageRequest(input)
    // The count must use the same condition as the page query below, or the total would not match
    // the rows.
    const total = db.prepare('SELECT COUNT(*) FROM articles WHERE zx_type = ?').pluck().get(zxType) as number
    const rows = db
      .prepare(
        `SELECT id, title, send_time AS sendTime, pictures FROM articles WHERE zx_type = ?
         ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(zxType, page.size, page.offset) as Pick<ArticleRow, 'id' | 'title' | 'sendTime' | 'pictures'>[]
    return ok(
      pageOf(
        rows.map(r => ({ id: r.id, title: r.title, sendTime: r.sendTime, thumbnail: thumbnail(req, r.pictures) })),
        total,
        page,
      ),
    )
  },

  getarticledetail: ({ input, req, db }) => {
    // Text on purpose: a broken shared link answers like an unknown article.
    const id = intParam(input, 'rapidArticleId')
    // Without a usable id the query is skipped, and the undefined row ends in the same 400 as an
    // id that matches nothing.
    const row = (id === undefined ? undefined : db
      .prepare(
        `SELECT id, title, author, description, content, pictures, video_path AS videoPath, send_time AS sendTime
         FROM articles WHERE id = ?`,
      )
      .get(id)) as ArticleRow | undefined
    if (!row) return fail(400, '文章不存在或已下架')
    // Pictures in the body are written against "/files/"; the phone needs the full address.
    return ok({
      id: row.id,
      title: row.title,
      author: row.author,
      sendTime: row.sendTime,
      videoLink: fileUrl(req, row.videoPath),
      content: row.content.replaceAll('src="/files/', `src="${filesBase(req)}`),
      description: row.description,
      thumbnail: thumbnail(req, row.pictures),
    })
  },
})

/**
 * Converts the paths one by one and keeps their order: "a.jpg,b.jpg" becomes two addresses joined
 * by a comma. The test for empty text matters because splitting '' yields one empty entry, which
 * would be passed to `fileUrl`.
 */
function thumbnail(req: FastifyRequest, pictures: string): string {
  return pictures ? pictures.split(',').map(p => fileUrl(req, p)).join(',') : ''
}
