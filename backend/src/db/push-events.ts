// The table of pushed messages: appended by the action that posts one, read by every process's
// feed (push/feed.ts), pruned once nobody can still be waiting for a row.
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface PushEventRow {
  id: number
  channel: string
  /** The message as JSON text. */
  data: string
}

const statements = preparedOnce((db: Db) => ({
  append: db.prepare<[string, string, number]>(
    'INSERT INTO push_events (channel, data, created_at) VALUES (?, ?, ?)',
  ),
  after: db.prepare<[number, number], PushEventRow>(
    'SELECT id, channel, data FROM push_events WHERE id > ? ORDER BY id LIMIT ?',
  ),
  channelBetween: db.prepare<[string, number, number, number], PushEventRow>(
    `SELECT id, channel, data FROM push_events
     WHERE channel = ? AND id > ? AND id <= ? ORDER BY id LIMIT ?`,
  ),
  last: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM push_events'),
  prune: db.prepare<[number]>('DELETE FROM push_events WHERE created_at < ?'),
}))

/** Appends one message; returns its id. */
export function appendPushEvent(db: Db, channel: string, data: unknown, now: number): number {
  const result = statements(db).append.run(channel, JSON.stringify(data), now)
  return Number(result.lastInsertRowid)
}

/** Messages of every channel after `afterId`, oldest first. */
export function pushEventsAfter(db: Db, afterId: number, limit: number): PushEventRow[] {
  return statements(db).after.all(afterId, limit)
}

/** One channel's messages with `afterId` < id ≤ `upToId`, oldest first. */
export function channelEventsBetween(
  db: Db,
  channel: string,
  afterId: number,
  upToId: number,
  limit: number,
): PushEventRow[] {
  return statements(db).channelBetween.all(channel, afterId, upToId, limit)
}

/** The id of the newest message, 0 when there is none. */
export function lastPushEventId(db: Db): number {
  return statements(db).last.get()?.id ?? 0
}

export function prunePushEvents(db: Db, before: number): number {
  return statements(db).prune.run(before).changes
}
