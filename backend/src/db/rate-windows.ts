import { sql } from 'kysely'
import type { Db } from './database'

/**
 * Counts `amount` more uses (one by default) of `key` in its window (a new window starts with
 * the first use after `windowMs` have passed since the last one began) and tells whether the
 * window stays within `limit`. One row per limited key, changed by one statement, so every
 * server process counts together.
 */
export async function takeFromWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  limit: number,
  amount = 1,
): Promise<boolean> {
  const ended = sql<boolean>`rate_windows.window_start <= ${now - windowMs}`
  const row = await db
    .insertInto('rate_windows')
    .values({ key, window_start: now, count: amount })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`CASE WHEN ${ended} THEN excluded.count ELSE rate_windows.count + excluded.count END`,
        window_start: sql`CASE WHEN ${ended} THEN excluded.window_start ELSE rate_windows.window_start END`,
      }),
    )
    .returning('count')
    .executeTakeFirst()
  return Number(row?.count ?? Number.POSITIVE_INFINITY) <= limit
}
