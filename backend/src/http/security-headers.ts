// The headers every reply carries (helmet): the client runs under a Content-Security-Policy that
// lets it load only from this server — scripts from here alone, pictures, media and the HLS
// player's segments from here or from `blob:` (hls.js feeds the video element through a blob
// address, downloads and previews are blobs), requests to this origin and to the public address
// it hands out — and no other site may frame it. `nosniff` and a referrer policy that sends no
// address come with every reply, the API's and the files' included.
import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

export function securityHeaderOptions(publicUrl: string): HelmetOptions {
  const apiOrigins = publicUrl ? [new URL(publicUrl).origin] : []
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // hls.js may run its transmuxer in a worker made from a blob.
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", ...apiOrigins],
        imgSrc: ["'self'", 'data:', 'blob:', ...apiOrigins],
        mediaSrc: ["'self'", 'blob:', ...apiOrigins],
        // Vue and Vant set style attributes on elements they draw.
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A client served by the dev server on another port of the same host still shows the files.
    crossOriginResourcePolicy: { policy: 'same-site' },
  }
}

/**
 * The headers helmet sets with these options, worked out once: nothing in them depends on the
 * request, so every reply gets the same list instead of helmet being run again for each.
 */
export function securityHeaderList(publicUrl: string): readonly (readonly [string, string])[] {
  const response = new ServerResponse(new IncomingMessage(new Socket()))
  let failed: unknown
  helmet(securityHeaderOptions(publicUrl))(response.req, response, (error?: unknown) => {
    failed = error
  })
  if (failed) throw failed
  return response.getHeaderNames().map((name) => {
    const value = response.getHeader(name)
    if (typeof value !== 'string') throw new Error(`helmet set ${name} to a non-text value`)
    return [name, value] as const
  })
}

/**
 * Every reply gets them as Fastify headers, written with the rest in one go when the reply is
 * sent. A route that takes the reply over (`hijack`) writes `reply.getHeaders()` itself.
 */
export function securityHeaders(app: FastifyInstance, publicUrl: string): void {
  const headers = Object.fromEntries(securityHeaderList(publicUrl))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
