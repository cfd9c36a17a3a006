// How long a connection may take: a whole request (headers and body) within `requestSeconds`,
// and no connection silent for longer than `idleSeconds`. Node holds the whole-request limit on
// plain HTTP only (as behind a proxy); over TLS body-deadline.ts holds it for request bodies.
// Keep-alive stays as Fastify sets it (72 s), shorter than the idle limit, so a kept connection
// ends by keep-alive first.
import type { Config } from '../config'

/** Node checks open requests against the limit at this interval: a tenth of it, 0.2-30 s. */
export function checkingIntervalMs(requestSeconds: number): number {
  return Math.min(30_000, Math.max(200, requestSeconds * 100))
}

export function serverTimeouts(timeouts: Config['timeouts']) {
  const requestTimeout = timeouts.requestSeconds * 1000
  return {
    requestTimeout,
    connectionTimeout: timeouts.idleSeconds * 1000,
    // Over TLS the server speaks HTTP/2, whose sessions have only this idle limit from Node.
    http2SessionTimeout: timeouts.idleSeconds * 1000,
    http: {
      connectionsCheckingInterval: checkingIntervalMs(timeouts.requestSeconds),
      // Headers come within the request's limit too (Node's own default is 60 s).
      headersTimeout: Math.min(requestTimeout, 60_000),
    },
  }
}
