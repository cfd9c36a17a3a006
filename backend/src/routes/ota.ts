import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { otaDir, readUpdateRecord } from '../ota/update-record'

const FOLDER = '/tuvnel/ota/Android/'

/** The update folder: the record (POST from the app's start, GET too) and the packages. */
export async function otaRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const dir = otaDir(config)
  mkdirSync(dir, { recursive: true })
  app.route({
    method: ['GET', 'POST'],
    url: `${FOLDER}android.json`,
    handler: async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return readUpdateRecord(config)
    },
  })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: FOLDER,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res, path) => {
      if (path.endsWith('.apk'))
        res.setHeader('content-type', 'application/vnd.android.package-archive')
    },
  })
}
