import type { Db } from '../db/engine'
import { migrations } from '../db/migrations'

/** The newest migration this build carries. */
export const LATEST_SCHEMA = Math.max(...migrations.map((m) => m.version))

export interface Readiness {
  /** The newest migration this database has applied (0 when none). */
  schemaVersion: number
  /** Transcoding jobs still marked running although they were claimed before `staleBefore`. */
  stuckJobs: number
}

/**
 * What a readiness probe needs to know, in one statement: the database answers, how far it is
 * migrated, and whether a transcoding job was left running by a process that went away.
 */
export async function readReadiness(db: Db, staleBefore: number): Promise<Readiness> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('schema_version')
        .select((inner) => inner.fn.max('version').as('v'))
        .as('schema_version'),
      eb
        .selectFrom('media_jobs')
        .select((inner) => inner.fn.countAll().as('n'))
        .where('state', '=', 'running')
        .where('claimed_at', '<', staleBefore)
        .as('stuck_jobs'),
    ])
    .executeTakeFirstOrThrow()
  return { schemaVersion: Number(row.schema_version ?? 0), stuckJobs: Number(row.stuck_jobs ?? 0) }
}
