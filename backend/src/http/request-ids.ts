import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import proxyAddr from 'proxy-addr'

export const REQUEST_ID_HEADER = 'x-request-id'

/** What an id handed over by a proxy may look like: short, printable, nothing a log could misread. */
const GIVEN_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/

type Trust = (address: string, hop: number) => boolean

/** Whose word counts, as `VELKOR_TRUST_PROXY` says: nobody's, anybody's, or the listed addresses'. */
function trustOf(trustProxy: boolean | string): Trust {
  if (trustProxy === false) return () => false
  if (trustProxy === true) return () => true
  return proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()))
}

/**
 * Fastify's `genReqId`: a fresh random id (unique across the processes of a cluster), or the
 * `x-request-id` a trusted proxy sends along, so one id follows a request from the balancer
 * through our logs. A client that is not a trusted proxy cannot choose its id.
 */
export function requestIds(trustProxy: boolean | string): (req: IncomingMessage) => string {
  const trusted = trustOf(trustProxy)
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER]
    if (typeof given === 'string' && GIVEN_ID.test(given)) {
      if (trusted(req.socket.remoteAddress ?? '', 0)) return given
    }
    return randomUUID()
  }
}

/** Every reply, an error's included, tells its id: the one a member quotes to support. */
export function replyWithRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
}
