import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileURLToPath } from 'node:url'
import { authenticate, bearerToken, SCOPE_CTE, type SessionUser } from './auth'
import { fail, ok, textParam } from './envelope'
import { fileUrl } from './files'
import { CLIENT_REFUSED, fromOurClient } from './security/clientCredential'
import { cached } from './queries/cache'
import { daysBefore } from './seed/clock'

// The companion web site of the previous generation: static pages under /companion/ and the
// few read-only answers they show, under /companion/api/, for the account of the bearer token
// that the site obtained from the ordinary token endpoint.

export const COMPANION_PREFIX = '/companion/'
const siteDir = fileURLToPath(new URL('./companion', import.meta.url))

/** The period the companion's tables cover. */
const PERIOD_DAYS = 30

interface Sums {
  orders: number
  pending: number
  reported: number
  paidFen: number
  refundFen: number
}

export async function registerCompanion(app: FastifyInstance): Promise<void> {
  const { db } = app
  await app.register(fastifyStatic, {
    root: siteDir,
    // Without the trailing slash, so that "/companion" redirects to "/companion/".
    prefix: COMPANION_PREFIX.slice(0, -1),
    index: 'index.html',
    list: false,
    redirect: true,
    decorateReply: false,
  })

  await app.register(
    async api => {
      api.decorateRequest('companionUser', null)
      api.addHook('onRequest', async (req, reply) => {
        // The site sends the app's client credential, as every call of the app does.
        if (!fromOurClient(req.headers.authorization, app.appOptions)) return reply.code(401).send(fail(400, CLIENT_REFUSED))
        const user = authenticate(db, bearerToken(req.headers['blade-auth']))
        if (!user) return reply.code(401).send(fail(401, '请求未授权'))
        req.companionUser = user
      })
      const userOf = (req: FastifyRequest) => req.companionUser as SessionUser
      const since = () => daysBefore(new Date(), PERIOD_DAYS - 1, 0, 0, 0)

      api.get('/reports', async req => {
        const keyword = textParam(req.query as Record<string, unknown>, 'keyword').slice(0, 30)
        const rows = db
          .prepare(
            `${SCOPE_CTE}
             SELECT r.patient_name AS name, r.bar_code AS txm, r.items, r.file_path AS filePath,
               r.report_time AS reportTime, d.dept_name AS clinic
             FROM legacy_reports r JOIN departments d ON d.id = r.dept_id
             WHERE r.dept_id IN (SELECT id FROM scope)
               AND (? = '' OR instr(r.patient_name, ?) > 0 OR instr(r.bar_code, ?) > 0)
             ORDER BY r.report_time DESC LIMIT 50`,
          )
          .all(userOf(req).deptId, keyword, keyword, keyword) as {
          name: string
          txm: string
          items: string
          filePath: string
          reportTime: string
          clinic: string
        }[]
        return ok(rows.map(({ filePath, ...r }) => ({ ...r, pdfUrl: fileUrl(req, filePath) })))
      })

      // Orders of the last days per unit directly below the account's own (clinics for a salesman).
      api.get('/performance', async req => {
        const user = userOf(req)
        const from = since()
        // The month's sums are kept while no order changes: every visit would read a month's orders.
        const rows = cached(db, `companion performance ${user.deptId} ${from}`, () =>
          db
            .prepare(
              `SELECT c.id, c.dept_name AS name,
                 COUNT(o.id) AS orders,
                 COALESCE(SUM(o.order_status = 2), 0) AS pending,
                 COALESCE(SUM(o.order_status = 6), 0) AS reported,
                 COALESCE(SUM(CASE WHEN o.pay_status <> 1 THEN o.account_fen END), 0) AS paidFen,
                 COALESCE(SUM(o.refuse_amount_fen), 0) AS refundFen
               FROM departments c
               JOIN dept_tree t ON t.ancestor_id = c.id
               LEFT JOIN orders o ON o.dept_id = t.dept_id AND o.order_time >= ?
               WHERE c.parent_id = ?
               GROUP BY c.id ORDER BY c.sort, c.id`,
            )
            .all(from, user.deptId) as (Sums & { id: string; name: string })[],
        )
        return ok({ days: PERIOD_DAYS, rows })
      })

      // Clinic bills of the last days: every clinic of the account's part with orders in them.
      api.get('/clinic-bills', async req => {
        const deptId = userOf(req).deptId
        const from = since()
        const rows = cached(db, `companion bills ${deptId} ${from}`, () =>
          db
            .prepare(
              `${SCOPE_CTE}
               SELECT d.dept_name AS name, d.clinic_code AS clinicCode, COUNT(o.id) AS orders,
                 COALESCE(SUM(CASE WHEN o.pay_status <> 1 THEN o.account_fen END), 0) AS paidFen,
                 COALESCE(SUM(o.refuse_amount_fen), 0) AS refundFen
               FROM orders o JOIN departments d ON d.id = o.dept_id
               WHERE o.dept_id IN (SELECT id FROM scope) AND o.order_time >= ?
               GROUP BY d.id ORDER BY paidFen DESC, d.id LIMIT 50`,
            )
            .all(deptId, from),
        )
        return ok({ days: PERIOD_DAYS, rows })
      })
    },
    { prefix: `${COMPANION_PREFIX}api` },
  )
}

declare module 'fastify' {
  interface FastifyRequest {
    companionUser: SessionUser | null
  }
}
