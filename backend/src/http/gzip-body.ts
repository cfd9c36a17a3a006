// A large JSON body (a workout with hours of samples) may come gzipped, said by
// `Content-Encoding: gzip`. It is unpacked on the way in, and the body limit counts the
// unpacked bytes, so a small compressed body cannot grow past what a plain one may be.
// Multipart uploads read the request themselves and are left alone; another encoding is
// refused with 415.
import { createGunzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export function acceptGzipBodies(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const encoding = String(request.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase()
    if (encoding === '' || encoding === 'identity') return payload
    if (/^\s*multipart\//i.test(String(request.headers['content-type'] ?? ''))) return payload
    if (encoding !== 'gzip') {
      throw Object.assign(new Error(`unsupported content encoding ${encoding}`), {
        statusCode: 415,
      })
    }
    const unpacked = createGunzip()
    // Fastify compares the bytes that came over the wire with `Content-Length`.
    const counted = Object.assign(unpacked, { receivedEncodedLength: 0 })
    payload.on('data', (chunk: Buffer) => {
      counted.receivedEncodedLength += chunk.length
    })
    payload.once('error', (error) => unpacked.destroy(error))
    // A body that is no gzip is a bad request, not a server fault.
    unpacked.once('error', (error) => Object.assign(error, { statusCode: 400 }))
    payload.pipe(unpacked)
    return counted
  })
}
