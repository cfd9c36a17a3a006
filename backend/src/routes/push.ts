import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../auth/sessions'
import { fail, Refusal } from '../http/envelope'
import { boardChannel } from '../push/board'
import { cheerChannel } from '../push/cheers'
import { sseFrame } from '../push/hub'
import { findCourse } from '../repositories/courses'
import type { Services } from '../services'

const LIVE = 2
/** The client waits this long before reconnecting a dropped stream. */
const RETRY_MS = 2000
/** setTimeout cannot wait longer than this. */
const MAX_TIMER_MS = 2 ** 31 - 1

const RETRY_AFTER_SECONDS = 30
const TOO_MANY_HERE = '直播互动连接过多，请关闭其他页面后重试'
const TOO_MANY_ALL = '直播互动人数已满，请稍后重试'

/**
 * The member a stream belongs to, from its `token` query value (the page sends its session
 * there, as a browser stream carries no body); undefined without a valid one.
 */
async function memberOf(services: Services, request: FastifyRequest): Promise<string | undefined> {
  const raw = Reflect.get((request.query as object | null) ?? {}, 'token')
  if (typeof raw !== 'string' || raw.length > 200) return undefined
  try {
    return String((await requireMember(services, { token: raw })).user.uid)
  } catch (error) {
    if (error instanceof Refusal) return undefined
    throw error
  }
}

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
 * reconnecting. The stream also carries the class's board (`event: board`) every interval;
 * for a stream with a member's session, that member's own rank too.
 */
export function pushRoutes(app: FastifyInstance, services: Services): void {
  app.get('/tuvnel/push/cheers', async (request, reply) => {
    const cid = cidOf(request)
    const course = cid === undefined ? undefined : await findCourse(services.db, cid)
    const now = services.now()
    const endsInMs = course ? course.stop_time * 1000 - now : 0
    const open = course !== undefined && course.type === LIVE && endsInMs > 0

    const member = open ? await memberOf(services, request) : undefined
    let ended = false
    let endReplaced = () => {
      ended = true
    }
    const admitted = open
      ? services.push.gate.admit(request.ip, member, String(cid), () => endReplaced())
      : undefined
    if (admitted && !admitted.ok) {
      return reply
        .code(429)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(fail(admitted.limit === 'address' ? TOO_MANY_HERE : TOO_MANY_ALL))
    }
    const admission = admitted?.ok ? admitted : undefined

    // What every reply carries (security headers, request id), set on the reply before.
    const carried: OutgoingHttpHeaders = {}
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) carried[name] = value
    }
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      ...carried,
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
    const unwatch = services.push.board.watch(cid, course.star_time * 1000, now + endsInMs)
    const finish = () => {
      if (gone) return
      gone = true
      clearTimeout(ending)
      unwatch()
      release?.()
      admission?.release()
      raw.end(sseFrame('null', { event: 'end' }))
    }
    const ending = setTimeout(finish, Math.min(endsInMs, MAX_TIMER_MS))
    // A newer stream of the same member on this course took this one's place: it ends, and
    // the "end" tells the browser not to come back.
    endReplaced = finish
    if (ended) finish()
    request.raw.once('close', () => {
      gone = true
      clearTimeout(ending)
      unwatch()
      release?.()
      admission?.release()
    })
    const stream = {
      // The member's own rank comes with the board.
      ...(member === undefined ? {} : { viewer: Number(member) }),
      write: (frame: string) => void raw.write(frame),
      end: () => raw.end(),
    }
    const { feed } = services.push
    const since = lastEventId(request)
    const joinBoth = async () => {
      const cheers = await feed.join(cheerChannel(cid), stream, since)
      try {
        // Boards are never sent again to a stream that comes back: the next one is due soon.
        const boards = await feed.join(boardChannel(cid), stream, 0)
        return () => {
          cheers()
          boards()
        }
      } catch (error) {
        cheers()
        throw error
      }
    }
    joinBoth().then(
      (letGo) => {
        // The browser may have gone while the stream was joining.
        if (gone) letGo()
        else release = letGo
      },
      (error: unknown) => {
        request.log.error({ err: error }, 'cheer stream could not join')
        clearTimeout(ending)
        admission?.release()
        unwatch()
        raw.end()
      },
    )
  })
}
