/*
 * Lists the categories in their `sort` order and seeds demo ones under a fixed key, so seeding can
 * be repeated.
 */
import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type CategoryRecord = Pick<Row<'categories'>, 'id' | 'cate_name'>

export function listCategories(db: Db): Promise<CategoryRecord[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'cate_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Adds a demo category once; returns its id either way. */
export async function seedCategory(db: Db, key: string, name: string, sort: number) {
  await db
    .insertInto('categories')
    .values({ seed_key: key, cate_name: name, sort })
    .onConflict((oc) => oc.column('seed_key').doNothing())
    .execute()
  // Read back by key, since an insert skipped on conflict yields no id; the row found keeps its
  // old name and sort.
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('seed_key', '=', key)
    .executeTakeFirstOrThrow()
  return row.id
}
