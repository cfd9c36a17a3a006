import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { otaDir, readUpdateRecord } from '../ota/update-record'
import { privateDir } from '../private-data'

const FOLDER = '/tuvnel/ota/Android/'

/** The update folder: the record (POST from the app's start, GET too) and the packages. */
export async function otaRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const dir = otaDir(config)
  privateDir(dir)
  app.route({
    method: ['GET', 'POST'],
    url: `${FOLDER}android.json`,
    handler: async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return readUpdateRecord(config)
    },
  })
  // The download of an update record without a package asks for the bare folder: not found.
  app.get(FOLDER, async (_request, reply) =>
    reply.status(404).send({ code: 0, msg: '没有可下载的更新包', data: null }),
  )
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
