import { sql } from 'kysely'
import { atomically, type Db } from '../db/engine'
import type { ItemKind, ItemRow } from '../discover/items'

export interface StoredItem extends ItemRow {
  position: number
  updated_at: number
}

const COLUMNS = ['kind', 'item_key', 'position', 'body', 'updated_at'] as const

/** The rows of the given kinds, each kind in its order (one indexed read). */
export async function itemsOfKinds(db: Db, kinds: readonly ItemKind[]): Promise<StoredItem[]> {
  if (kinds.length === 0) return []
  return db
    .selectFrom('discover_items')
    .select(COLUMNS)
    .where('kind', 'in', kinds)
    .orderBy('kind')
    .orderBy('position')
    .orderBy('item_key')
    .execute()
}

export function findItem(db: Db, kind: ItemKind, key: string): Promise<StoredItem | undefined> {
  return db
    .selectFrom('discover_items')
    .select(COLUMNS)
    .where('kind', '=', kind)
    .where('item_key', '=', key)
    .executeTakeFirst()
}

/**
 * Writes a row. Without a position a new row goes after the kind's last one and a row that
 * exists keeps its place.
 */
export function setItem(
  db: Db,
  item: { kind: ItemKind; key: string; body: string; position?: number | undefined },
  now: number,
): Promise<void> {
  return atomically(db, async (trx) => {
    let position = item.position ?? (await findItem(trx, item.kind, item.key))?.position
    if (position === undefined) {
      const last = await trx
        .selectFrom('discover_items')
        .select(sql<number | null>`MAX(position)`.as('last'))
        .where('kind', '=', item.kind)
        .executeTakeFirst()
      position = Number(last?.last ?? 0) + 1
    }
    await trx
      .insertInto('discover_items')
      .values({ kind: item.kind, item_key: item.key, position, body: item.body, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['kind', 'item_key']).doUpdateSet({
          position: (eb) => eb.ref('excluded.position'),
          body: (eb) => eb.ref('excluded.body'),
          updated_at: (eb) => eb.ref('excluded.updated_at'),
        }),
      )
      .execute()
  })
}

/** True when there was such a row. */
export async function removeItem(db: Db, kind: ItemKind, key: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('discover_items')
    .where('kind', '=', kind)
    .where('item_key', '=', key)
    .returning('kind')
    .executeTakeFirst()
  return removed !== undefined
}
