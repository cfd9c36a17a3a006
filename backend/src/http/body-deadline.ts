// Over TLS the server speaks HTTP/2 (and HTTP/1.1 through the same listener), where Node has no
// whole-request limit: a body trickled a byte at a time would hold its request open for as long
// as the client likes. Each request that carries a body gets its deadline here; a body still
// arriving when it passes is answered 408 and the rest of it is not waited for.
import { Http2ServerRequest } from 'node:http2'
import { PassThrough } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const BODY_TIMEOUT = 'VELKOR_BODY_TIMEOUT'

/** How long a 408 may take to go out before a body nobody reads through the hook is cut off. */
const GRACE_MS = 1000

function carriesBody(request: FastifyRequest): boolean {
  if (request.raw instanceof Http2ServerRequest) return !request.raw.stream.endAfterHeaders
  const length = Number(request.headers['content-length'] ?? 0)
  return length > 0 || request.headers['transfer-encoding'] !== undefined
}

export function limitBodyTime(app: FastifyInstance, limitMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!carriesBody(request)) return payload
    let timer: NodeJS.Timeout | undefined
    const settle = () => clearTimeout(timer)
    payload.once('end', settle)
    reply.raw.once('close', settle)
    reply.raw.once('finish', settle)
    const cutOff = () => {
      if (!reply.raw.writableEnded) request.raw.destroy()
    }
    // Multipart uploads read the request itself, so they cannot be told through the body
    // stream: a late one is cut off.
    if (/^\s*multipart\//i.test(String(request.headers['content-type'] ?? ''))) {
      timer = setTimeout(cutOff, limitMs).unref()
      return payload
    }
    const body = new PassThrough()
    // Errors reach whoever reads the body; one that nobody reads must not crash the process.
    body.on('error', () => {})
    payload.once('error', (error) => body.destroy(error))
    payload.pipe(body)
    timer = setTimeout(() => {
      if (reply.raw.writableEnded) return
      request.log.info('request body not received in time')
      body.destroy(
        Object.assign(new Error('request body not received in time'), {
          statusCode: 408,
          code: BODY_TIMEOUT,
        }),
      )
      // Once the 408 is out the connection (HTTP/1.1) or the stream (HTTP/2) closes.
      reply.raw.once('finish', () => request.raw.destroy())
      setTimeout(cutOff, GRACE_MS).unref()
    }, limitMs).unref()
    return body
  })
}
