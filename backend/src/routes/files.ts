import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { bodyFor, ImmutableAssets, matchesTag } from '../files/immutable-assets'
import { privateDir } from '../private-data'

export function uploadsDir(config: Config): string {
  return join(config.dataDir, 'uploads')
}

/** Uploaded files by their generated names, typed by the extension chosen from their bytes. */
export async function uploadedFileRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const root = uploadsDir(config)
  privateDir(root)
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res, path) => {
      const type = Object.entries(MEDIA_TYPES).find(([ext]) => path.endsWith(ext))?.[1]
      if (type) res.setHeader('content-type', type)
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
}

/** Our own demo covers, videos and the live stream, committed beside the code. */
export const MEDIA_DIR = fileURLToPath(new URL('../../media', import.meta.url))

// Types the static server may not know; players refuse a playlist served as octet-stream.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.ts': 'video/mp2t',
}

const MEDIA_CACHE_MS = 60 * 60 * 1000

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // The generator script lives beside the files it makes; only media is served.
    allowedPath: (path) => /\.(jpg|png|mp4|m3u8|m4s)$/.test(path),
    // The static server writes its own cache header after `setHeaders`: the hour is set here.
    maxAge: MEDIA_CACHE_MS,
    setHeaders: (res, path) => {
      const type = Object.entries(MEDIA_TYPES).find(([ext]) => path.endsWith(ext))?.[1]
      if (type) res.setHeader('content-type', type)
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
}

const YEAR_SECONDS = 365 * 24 * 60 * 60
const IMMUTABLE = `public, max-age=${YEAR_SECONDS}, immutable`

/**
 * How long a client file may be kept. Names under assets/ carry a hash of their contents, so
 * a changed file has a new name: kept for a year. Everything else (index.html, the service
 * worker, the manifest, packaged pictures) keeps its name across builds: checked every time.
 */
export function clientCacheControl(clientDir: string, file: string): string {
  const inClient = relative(clientDir, file.replace(/\.(br|gz)$/, ''))
  return inClient.startsWith(`assets${sep}`) ? IMMUTABLE : 'no-cache'
}

/**
 * The built client at "/", with index.html for every other page address of the app. The
 * build's brotli and gzip copies are answered to clients that accept them.
 */
export async function clientRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const hasClient = existsSync(join(config.clientDir, 'index.html'))
  if (hasClient) {
    // The hashed assets every start asks for are answered from memory, the rest from disk.
    const assets = new ImmutableAssets(join(config.clientDir, 'assets'))
    app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
      const asset = await assets.find(request.params['*'])
      if (!asset) return reply.callNotFound()
      const body = bodyFor(asset, request.headers['accept-encoding'])
      reply
        .header('content-type', asset.type)
        .header('cache-control', IMMUTABLE)
        .header('vary', 'accept-encoding')
        .header('etag', body.etag)
      if (body.encoding) reply.header('content-encoding', body.encoding)
      if (matchesTag(request.headers['if-none-match'], body.etag)) return reply.code(304).send()
      return reply.send(body.bytes)
    })
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', clientCacheControl(config.clientDir, path))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run `npm run build`, or `npm start`.'),
    )
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? ''
    const servesPage =
      hasClient &&
      request.method === 'GET' &&
      !/^\/+(index\.php|tuvnel|uploads|media)(\/|$)/.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path)
    if (servesPage) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.status(404).send({ code: 0, msg: '请求的地址不存在', data: null })
  })
}
