// The table of pushed messages: appended by the action that posts one, read by every process's
// feed (push/feed.ts), pruned once nobody can still be waiting for a row.

import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type PushEventRow = Pick<Row<'push_events'>, 'id' | 'channel' | 'data'>

/** Appends one message; returns its id. */
export async function appendPushEvent(db: Db, channel: string, data: unknown, now: number) {
  const row = await db
    .insertInto('push_events')
    .values({ channel, data: JSON.stringify(data), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Messages of every channel after `afterId`, oldest first. */
export function pushEventsAfter(db: Db, afterId: number, limit: number): Promise<PushEventRow[]> {
  return db
    .selectFrom('push_events')
    .select(['id', 'channel', 'data'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** One channel's messages with `afterId` < id ≤ `upToId`, oldest first. */
export function channelEventsBetween(
  db: Db,
  channel: string,
  afterId: number,
  upToId: number,
  limit: number,
): Promise<PushEventRow[]> {
  return db
    .selectFrom('push_events')
    .select(['id', 'channel', 'data'])
    .where('channel', '=', channel)
    .where('id', '>', afterId)
    .where('id', '<=', upToId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The id of the newest message, 0 when there is none. */
export async function lastPushEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

export async function prunePushEvents(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('push_events')
    .where('created_at', '<', before)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
