import type { FastifyRequest } from 'fastify'

/**
 * What a request log line shows: method, path and the `s` action only. Bodies are never
 * logged, and any other query value is dropped in case a client puts a token there.
 */
export function safeUrl(url: string): string {
  const [path = '', query = ''] = url.split('?', 2)
  const s = new URLSearchParams(query).get('s')
  return s === null ? path : `${path}?s=${s}`
}

export function serializeRequest(request: FastifyRequest): Record<string, string> {
  return { method: request.method, url: safeUrl(request.url), remoteAddress: request.ip }
}
