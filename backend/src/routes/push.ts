import type { FastifyInstance, FastifyRequest } from 'fastify'
import { cheerChannel } from '../push/cheers'
import { sseFrame } from '../push/hub'
import { findCourse } from '../repositories/courses'
import type { Services } from '../services'

const LIVE = 2
/** The client waits this long before reconnecting a dropped stream. */
const RETRY_MS = 2000
/** setTimeout cannot wait longer than this. */
const MAX_TIMER_MS = 2 ** 31 - 1

/** The id of the last message a reconnecting browser saw (0 for a first connection). */
function lastEventId(request: FastifyRequest): number {
  const raw = request.headers['last-event-id']
  return typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0
}

function cidOf(request: FastifyRequest): number | undefined {
  const raw = Reflect.get((request.query as object | null) ?? {}, 'cid')
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return undefined
  const cid = Number(raw)
  return cid >= 1 ? cid : undefined
}

/**
 * The live cheer stream of one course: Server-Sent Events while the course has not ended. For
 * any other course (none, recorded, over) the stream says "end" at once, so the browser stops
 * reconnecting.
 */
export function pushRoutes(app: FastifyInstance, services: Services): void {
  app.get('/tuvnel/push/cheers', async (request, reply) => {
    const cid = cidOf(request)
    const course = cid === undefined ? undefined : await findCourse(services.db, cid)
    const now = services.now()
    const endsInMs = course ? course.stop_time * 1000 - now : 0
    const open = course !== undefined && course.type === LIVE && endsInMs > 0

    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      // Reverse proxies must pass each event on at once.
      'X-Accel-Buffering': 'no',
    })
    if (!open || cid === undefined) {
      raw.end(sseFrame('null', { event: 'end' }))
      return
    }
    raw.write(`retry: ${RETRY_MS}\n\n`)
    let release: (() => void) | undefined
    let gone = false
    const ending = setTimeout(
      () => {
        gone = true
        release?.()
        raw.end(sseFrame('null', { event: 'end' }))
      },
      Math.min(endsInMs, MAX_TIMER_MS),
    )
    request.raw.once('close', () => {
      gone = true
      clearTimeout(ending)
      release?.()
    })
    const stream = { write: (frame: string) => void raw.write(frame), end: () => raw.end() }
    services.push.feed.join(cheerChannel(cid), stream, lastEventId(request)).then(
      (letGo) => {
        // The browser may have gone while the stream was joining.
        if (gone) letGo()
        else release = letGo
      },
      (error: unknown) => {
        request.log.error({ err: error }, 'cheer stream could not join')
        clearTimeout(ending)
        raw.end()
      },
    )
  })
}
