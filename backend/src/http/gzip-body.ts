// A large JSON body (a workout with hours of samples) may come gzipped, said by
// `Content-Encoding: gzip`. It is unpacked on the way in, and the body limit counts the
// unpacked bytes, so a small compressed body cannot grow past what a plain one may be.
// Multipart uploads read the request themselves and are left alone; another encoding is
// refused with 415.
import { createGunzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export function acceptGzipBodies(app: FastifyInstance): void {
  // Called for every request: one without an encoding goes on without a promise of its own.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const given = request.headers['content-encoding']
    const encoding = given === undefined ? '' : String(given).trim().toLowerCase()
    if (encoding === '' || encoding === 'identity') {
      done(null, payload)
      return
    }
    if (/^\s*multipart\//i.test(String(request.headers['content-type'] ?? ''))) {
      done(null, payload)
      return
    }
    if (encoding !== 'gzip') {
      done(
        Object.assign(new Error(`unsupported content encoding ${encoding}`), { statusCode: 415 }),
      )
      return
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
    done(null, counted)
  })
}
