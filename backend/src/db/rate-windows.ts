import type { Db } from './database'
import { preparedOnce } from './prepared'

// One row per limited key, changed by one statement, so every server process counts together.
const statements = preparedOnce((db: Db) => ({
  take: db.prepare<
    [{ key: string; now: number; ended: number; amount: number }],
    { count: number }
  >(
    `INSERT INTO rate_windows (key, window_start, count) VALUES (@key, @now, @amount)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN rate_windows.window_start <= @ended THEN @amount
         ELSE rate_windows.count + @amount END,
       window_start = CASE WHEN rate_windows.window_start <= @ended THEN @now
         ELSE rate_windows.window_start END
     RETURNING count`,
  ),
}))

/**
 * Counts `amount` more uses (one by default) of `key` in its window (a new window starts with
 * the first use after `windowMs` have passed since the last one began) and tells whether the
 * window stays within `limit`.
 */
export function takeFromWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  limit: number,
  amount = 1,
): boolean {
  const row = statements(db).take.get({ key, now, ended: now - windowMs, amount })
  return (row?.count ?? Number.POSITIVE_INFINITY) <= limit
}
