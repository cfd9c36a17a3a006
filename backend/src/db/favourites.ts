/*
 * Keeps a member's favourite courses as one row per member and course; each function runs one
 * statement and reads its answer from the count of changed rows or from whether a row came back.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

const statements = preparedOnce((db: Db) => ({
  add: db.prepare<[number, number, number]>(
    'INSERT INTO favourites (uid, cid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  remove: db.prepare<[number, number]>('DELETE FROM favourites WHERE uid = ? AND cid = ?'),
  has: db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE uid = ? AND cid = ?',
  ),
}))

/** True when the course was not a favourite before. */
export function addFavourite(db: Db, uid: number, cid: number, now: number): boolean {
  return statements(db).add.run(uid, cid, now).changes === 1
}

/**
 * False when there was nothing to delete, so a repeated removal does no harm.
 */
export function removeFavourite(db: Db, uid: number, cid: number): boolean {
  return statements(db).remove.run(uid, cid).changes === 1
}

export function isFavourite(db: Db, uid: number, cid: number): boolean {
  return statements(db).has.get(uid, cid) !== undefined
}
