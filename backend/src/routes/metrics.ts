import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type ActionRegistry, type ApiFamily, actionNameOf } from '../http/actions'
import { fail } from '../http/envelope'
import type { Scrape } from '../metrics/cluster-metrics'
import type { ServiceMetrics } from '../metrics/service-metrics'

const FAMILIES: Readonly<Record<string, ApiFamily>> = {
  '/index.php': 'main',
  '/tuvnel/index.php': 'second',
}

/**
 * The name a request is counted under: a declared server action, `unknown` for any other
 * `s` value, or the method and route pattern (`GET /uploads/*`) — never the address itself,
 * so the number of series stays that of the routes.
 */
export function metricActionOf(request: FastifyRequest, actions: ActionRegistry): string {
  const path = request.url.split('?', 1)[0] ?? ''
  const family = FAMILIES[path]
  if (family) {
    const s = Reflect.get((request.query as object | null) ?? {}, 's')
    const name = actionNameOf(s)
    if (name && (actions.find(name, family) || actions.findUpload(name))) return name
    return 'unknown'
  }
  const route = request.routeOptions.url
  return route ? `${request.method} ${route}` : `${request.method} (no route)`
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** `Authorization: Bearer <token>` compared in constant time (digests have one length). */
function holdsToken(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '')
  return timingSafeEqual(digest(match?.[1] ?? ''), expected) && match !== null
}

/**
 * `GET /metrics` in the Prometheus text format, for whoever holds `VELKOR_METRICS_TOKEN`; with
 * no token set metrics are off (404, and nothing is recorded). Every answered request is
 * counted and timed by its action.
 */
export function metricsRoutes(
  app: FastifyInstance,
  options: {
    token: string
    metrics: ServiceMetrics
    actions: ActionRegistry
    scrape: (() => Promise<Scrape>) | undefined
  },
): void {
  const { token, metrics, actions, scrape } = options
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!token || !scrape) return reply.status(404).send(fail('请求的地址不存在'))
    if (!holdsToken(request.headers.authorization, digest(token))) {
      return reply.status(401).header('www-authenticate', 'Bearer').send(fail('未授权'))
    }
    const { contentType, text } = await scrape()
    return reply.type(contentType).send(text)
  })
  if (!token || !scrape) return
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(metricActionOf(request, actions), reply.statusCode, reply.elapsedTime / 1000)
    done()
  })
}
