import { sql } from 'kysely'
import type { Db } from '../db/engine'

/**
 * Counts `amount` more uses of `key` in its window (a new window starts with the first use
 * after `windowMs` have passed since the last one began) and tells whether the window stays
 * within `limit`. One row per limited key, changed by one statement, so every server process
 * counts together.
 */
async function countInWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  limit: number,
  amount: number,
) {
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
    .returning(['count', 'window_start'])
    .executeTakeFirst()
  return { taken: Number(row?.count ?? Number.POSITIVE_INFINITY) <= limit, row }
}

/**
 * Counts every use of `key`, refused ones too (attempts at something limited), and tells
 * whether the window stays within `limit`.
 */
export async function takeFromWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  limit: number,
  amount = 1,
): Promise<boolean> {
  return (await countInWindow(db, key, now, windowMs, limit, amount)).taken
}

/**
 * Takes `amount` from what `limit` leaves in the window only if it fits: a refused amount is
 * given back to the window it was counted in, so a request too large for the rest does not
 * use the rest up. Others counting at the same moment may be refused while it is counted,
 * never admitted past the limit.
 */
export async function takeWithinWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  limit: number,
  amount: number,
): Promise<boolean> {
  const { taken, row } = await countInWindow(db, key, now, windowMs, limit, amount)
  if (!taken && row) await giveBack(db, key, row.window_start, amount)
  return taken
}

async function giveBack(db: Db, key: string, windowStart: number, amount: number) {
  await db
    .updateTable('rate_windows')
    .set({ count: sql`count - ${amount}` })
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>=', amount)
    .execute()
}

/**
 * Gives `amount` taken earlier back to the window that is running now (when the step it was
 * taken for did not happen). A window that has ended meanwhile keeps its count.
 */
export async function giveBackToWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  amount: number,
): Promise<void> {
  await db
    .updateTable('rate_windows')
    .set({ count: sql`count - ${amount}` })
    .where('key', '=', key)
    .where('window_start', '>', now - windowMs)
    .where('count', '>=', amount)
    .execute()
}
