import { atomically, type Db } from '../db/engine'
import type { Row } from '../db/schema'

// The queue of transcoding jobs: any process may claim a job, one claim at a time.

export type MediaJob = Pick<Row<'media_jobs'>, 'id' | 'cid' | 'source' | 'attempts'>

export function queueMediaJob(db: Db, cid: number, source: string, now: number) {
  return db.insertInto('media_jobs').values({ cid, source, created_at: now }).execute()
}

/**
 * Claims the oldest waiting job for this process, in one statement so two processes never
 * take the same one; a job claimed before `staleBefore` counts as waiting again. Every process
 * polls, and nearly always nothing waits: that is found by a read, so a poll asks for the
 * write lock only when there is a job to take (on SQLite a write waits for the lock asleep,
 * the event loop with it, while another process writes).
 */
export async function claimMediaJob(
  db: Db,
  now: number,
  staleBefore: number,
): Promise<MediaJob | undefined> {
  const next = db
    .selectFrom('media_jobs')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('state', '=', 'queued'),
        eb.and([eb('state', '=', 'running'), eb('claimed_at', '<', staleBefore)]),
      ]),
    )
    .orderBy('id')
    .limit(1)
  if (!(await next.executeTakeFirst())) return undefined
  return db
    .updateTable('media_jobs')
    .set((eb) => ({ state: 'running', claimed_at: now, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', next)
    .where((eb) =>
      eb.or([
        eb('state', '=', 'queued'),
        eb.and([eb('state', '=', 'running'), eb('claimed_at', '<', staleBefore)]),
      ]),
    )
    .returning(['id', 'cid', 'source', 'attempts'])
    .executeTakeFirst()
}

/**
 * The job is done: the course plays the HLS stream from now on (`made`), with the poster as
 * its cover if it had none.
 */
export function finishMediaJob(
  db: Db,
  job: MediaJob,
  made: { link: string; poster: string } | undefined,
) {
  return atomically(db, async (trx) => {
    await trx
      .updateTable('media_jobs')
      .set({ state: 'done', error: '' })
      .where('id', '=', job.id)
      .execute()
    if (!made) return
    const { link, poster } = made
    await trx
      .updateTable('courses')
      .set((eb) => ({ link, download_link: eb.ref('link') }))
      .where('cid', '=', job.cid)
      .execute()
    await trx
      .updateTable('courses')
      .set({ cover: poster })
      .where('cid', '=', job.cid)
      .where('cover', '=', '')
      .execute()
  })
}

/** A failed try waits for the next one, up to `maxAttempts`; the course keeps its original file. */
export function failMediaJob(db: Db, job: MediaJob, error: string, maxAttempts: number) {
  return db
    .updateTable('media_jobs')
    .set({
      state: job.attempts >= maxAttempts ? 'failed' : 'queued',
      error: error.slice(0, 2000),
    })
    .where('id', '=', job.id)
    .execute()
}

/** Jobs that were running when the server stopped: run them again as soon as it starts. */
export function requeueRunningJobs(db: Db) {
  return db
    .updateTable('media_jobs')
    .set({ state: 'queued' })
    .where('state', '=', 'running')
    .execute()
}

export type MediaJobRow = Pick<
  Row<'media_jobs'>,
  'id' | 'cid' | 'source' | 'state' | 'attempts' | 'error'
>

export function listMediaJobs(db: Db): Promise<MediaJobRow[]> {
  return db
    .selectFrom('media_jobs')
    .select(['id', 'cid', 'source', 'state', 'attempts', 'error'])
    .orderBy('id')
    .execute()
}

/** How many jobs are in each state (states without a job are left out). */
export async function countMediaJobs(db: Db): Promise<{ state: string; count: number }[]> {
  const rows = await db
    .selectFrom('media_jobs')
    .select((eb) => ['state', eb.fn.countAll().as('count')])
    .groupBy('state')
    .execute()
  return rows.map((row) => ({ state: row.state, count: Number(row.count) }))
}
