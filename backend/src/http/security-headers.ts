// The headers every reply carries (helmet): the client runs under a Content-Security-Policy that
// lets it load only from this server — scripts from here alone, pictures, media and the HLS
// player's segments from here or from `blob:` (hls.js feeds the video element through a blob
// address, downloads and previews are blobs), requests to this origin and to the public address
// it hands out — and no other site may frame it. `nosniff` and a referrer policy that sends no
// address come with every reply, the API's and the files' included.
import type { FastifyHelmetOptions } from '@fastify/helmet'

export function securityHeaders(publicUrl: string): FastifyHelmetOptions {
  const apiOrigins = publicUrl ? [new URL(publicUrl).origin] : []
  return {
    global: true,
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
