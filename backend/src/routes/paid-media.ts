// The videos of paid courses are served only through signed addresses (files/signed-media.ts).
// Every GET of a video file under /uploads/ or /media/ passes here before the file server: a
// good signature lets it through (a signed playlist is sent with its entries signed too); an
// unsigned or expired request for a file a paid course plays is refused with 403. Free
// courses' files, pictures and the demo live loop stay public. Range requests are the file
// server's, as before.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  courseLinksOf,
  isVideoFile,
  MediaSigner,
  requestedPath,
  scopeOf,
  signPlaylist,
} from '../files/signed-media'
import { isPaidMedia } from '../repositories/paid-media'
import type { Services } from '../services'
import { MEDIA_DIR, uploadsDir } from './files'

/** The shared demo loop every live course without a stream of its own plays. */
const PUBLIC_PREFIX = '/media/hls/'
/** Scopes known to be paid; a course never stops being paid, so this only grows (bounded). */
const KNOWN_PAID_LIMIT = 10_000
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl'

export const NOT_BOUGHT = '请购买课程后观看'
export const EXPIRED = '视频地址已过期，请重新进入课程'

function fileOf(services: Services, path: string): string | undefined {
  if (path.split('/').some((part) => part.startsWith('.') && part !== '')) return undefined
  if (path.startsWith('/uploads/')) return join(uploadsDir(services.config), path.slice(9))
  if (path.startsWith('/media/')) return join(MEDIA_DIR, path.slice(7))
  return undefined
}

function refuse(reply: FastifyReply, msg: string) {
  return reply.code(403).header('cache-control', 'no-store').send({ code: 0, msg, data: null })
}

export function paidMediaRoutes(app: FastifyInstance, services: Services) {
  const signer = services.media
  const knownPaid = new Set<string>()
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = requestedPath(request.url)
    if (path === undefined || !isVideoFile(path) || path.startsWith(PUBLIC_PREFIX)) return
    const signature = MediaSigner.signatureOf(request.query)
    const nowSeconds = Math.floor(services.now() / 1000)
    if (signature && signer.verify(path, signature, nowSeconds)) {
      if (!path.endsWith('.m3u8')) return
      const file = fileOf(services, path)
      const text = file ? await readFile(file, 'utf8').catch(() => undefined) : undefined
      if (text === undefined) return
      return reply
        .type(PLAYLIST_TYPE)
        .header('cache-control', 'private, no-cache')
        .send(signPlaylist(text, signer.query(path, signature.uid, signature.exp)))
    }
    const scope = scopeOf(path)
    if (!knownPaid.has(scope)) {
      if (!(await isPaidMedia(services.db, courseLinksOf(path)))) return
      if (knownPaid.size >= KNOWN_PAID_LIMIT) knownPaid.clear()
      knownPaid.add(scope)
    }
    return refuse(reply, signature ? EXPIRED : NOT_BOUGHT)
  }
  // Every request passes here: the API's go on at once, without a promise of their own.
  app.addHook('onRequest', (request, reply, done) => {
    const { method, url } = request
    if (
      (method !== 'GET' && method !== 'HEAD') ||
      (!url.startsWith('/uploads/') && !url.startsWith('/media/'))
    ) {
      done()
      return
    }
    guard(request, reply).then(() => done(), done)
  })
}
