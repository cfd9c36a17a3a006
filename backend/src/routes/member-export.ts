import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth/sessions'
import { memberArchive } from '../export/member-archive'
import { fail, Refusal } from '../http/envelope'
import type { Services } from '../services'

export const MEMBER_EXPORT_PATH = '/export/my-data'
export const TOKEN_HEADER = 'x-velkor-token'

/**
 * `GET /export/my-data` with the session token in `x-velkor-token` (never in the address, so
 * no log or proxy keeps it): the calling member's own data as a ZIP, streamed as it is made.
 * Without a valid session: 401 with the refusal envelope.
 */
export function memberExportRoutes(app: FastifyInstance, services: Services): void {
  app.get(MEMBER_EXPORT_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const header = request.headers[TOKEN_HEADER]
    let uid: number
    try {
      const { user } = await requireMember(services, {
        token: typeof header === 'string' ? header : '',
      })
      uid = user.uid
    } catch (error) {
      if (error instanceof Refusal) return reply.status(401).send(fail(error.message, error.code))
      throw error
    }
    const now = services.now()
    const archive = await memberArchive(services.db, uid, now)
    if (!archive) return reply.status(401).send(fail('登录已失效，请重新登录', 404))
    const day = new Date(now).toISOString().slice(0, 10)
    archive.once('error', (error) => request.log.error({ err: error }, 'member export failed'))
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="velkor-data-${uid}-${day}.zip"`)
      .send(archive)
  })
}
