import type { ItemKind, ItemRow } from '../discover/items'
import type { Db } from './database'

export interface StoredItem extends ItemRow {
  position: number
  updated_at: number
}

/** The rows of the given kinds, each kind in its order (one indexed read). */
export function itemsOfKinds(db: Db, kinds: readonly ItemKind[]): StoredItem[] {
  if (kinds.length === 0) return []
  const marks = kinds.map(() => '?').join(', ')
  return db
    .prepare<string[], StoredItem>(
      `SELECT kind, item_key, position, body, updated_at FROM discover_items
       WHERE kind IN (${marks}) ORDER BY kind, position, item_key`,
    )
    .all(...kinds)
}

export function findItem(db: Db, kind: ItemKind, key: string): StoredItem | undefined {
  return db
    .prepare<[string, string], StoredItem>(
      `SELECT kind, item_key, position, body, updated_at FROM discover_items
       WHERE kind = ? AND item_key = ?`,
    )
    .get(kind, key)
}

/**
 * Writes a row. Without a position a new row goes after the kind's last one and a row that
 * exists keeps its place.
 */
export function setItem(
  db: Db,
  item: { kind: ItemKind; key: string; body: string; position?: number },
  now: number,
): void {
  db.transaction(() => {
    const position =
      item.position ??
      findItem(db, item.kind, item.key)?.position ??
      (db
        .prepare<[string], { last: number | null }>(
          'SELECT MAX(position) AS last FROM discover_items WHERE kind = ?',
        )
        .get(item.kind)?.last ?? 0) + 1
    db.prepare(
      `INSERT INTO discover_items (kind, item_key, position, body, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, item_key) DO UPDATE SET
         position = excluded.position, body = excluded.body, updated_at = excluded.updated_at`,
    ).run(item.kind, item.key, position, item.body, now)
  })()
}

/** True when there was such a row. */
export function removeItem(db: Db, kind: ItemKind, key: string): boolean {
  return (
    db.prepare('DELETE FROM discover_items WHERE kind = ? AND item_key = ?').run(kind, key)
      .changes > 0
  )
}
