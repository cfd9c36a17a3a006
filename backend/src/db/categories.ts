/*
 * Reads the categories in display order and adds demo ones under a stable seed key, so that
 * seeding again inserts nothing.
 */
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface CategoryRecord {
  id: number
  cate_name: string
}

const statements = preparedOnce((db: Db) => ({
  all: db.prepare<[], CategoryRecord>('SELECT id, cate_name FROM categories ORDER BY sort, id'),
  seed: db.prepare<[string, string, number]>(
    `INSERT INTO categories (seed_key, cate_name, sort) VALUES (?, ?, ?)
     ON CONFLICT (seed_key) DO NOTHING`,
  ),
  bySeed: db.prepare<[string], { id: number }>('SELECT id FROM categories WHERE seed_key = ?'),
}))

export function listCategories(db: Db): CategoryRecord[] {
  return statements(db).all.all()
}

/** Adds a demo category once; returns its id either way. */
export function seedCategory(db: Db, key: string, name: string, sort: number): number {
  statements(db).seed.run(key, name, sort)
  // Looked up by key because a skipped insert yields no new id. A row that already exists keeps
  // its stored name and sort.
  const row = statements(db).bySeed.get(key)
  if (!row) throw new Error(`seed category ${key} missing`)
  return row.id
}
