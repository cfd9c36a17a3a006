import type { FastifyInstance, FastifyReply } from 'fastify'
import { STALE_CLAIM_MS } from '../pipeline/media-worker'
import { LATEST_SCHEMA, readReadiness } from '../repositories/readiness'
import type { Services } from '../services'

/** A database that has not answered by then counts as unreachable. */
export const READY_DEADLINE_MS = 2000

/** This process's transcoding worker, once it runs (none where ffmpeg is missing). */
export interface MediaQueueProbe {
  worker(): { hung(): boolean } | undefined
}

function fresh(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
}

function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Probes for a process manager or load balancer, outside the API: `/healthz` says the process
 * answers (nothing else is touched), `/readyz` that it can serve — the database answers one
 * query in time, carries every migration this build knows, and the transcoding queue moves:
 * this process's worker is not hanging on a job, and no job left by a process that went away
 * has waited a whole further claim period for someone to take it up (any worker re-claims it
 * after one).
 */
export function healthRoutes(app: FastifyInstance, services: Services, media: MediaQueueProbe) {
  app.get('/healthz', async (_request, reply) => fresh(reply).send({ status: 'ok' }))

  app.get('/readyz', async (request, reply) => {
    const problems: string[] = []
    let schema: number | null = null
    const worker = media.worker()
    if (worker?.hung()) problems.push('transcoding worker hangs')
    try {
      const found = await withinDeadline(
        readReadiness(services.db, services.now() - 2 * STALE_CLAIM_MS),
        READY_DEADLINE_MS,
      )
      schema = found.schemaVersion
      if (found.schemaVersion < LATEST_SCHEMA) {
        problems.push(`database schema ${found.schemaVersion}, this server needs ${LATEST_SCHEMA}`)
      }
      if (worker && found.stuckJobs > 0) {
        problems.push(`${found.stuckJobs} transcoding job(s) left running`)
      }
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: database unreachable')
      problems.push('database unreachable')
    }
    const ready = problems.length === 0
    return fresh(reply)
      .status(ready ? 200 : 503)
      .send({ status: ready ? 'ready' : 'not ready', schema, problems })
  })
}
