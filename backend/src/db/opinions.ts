/*
 * Keeps feedback as rows whose image paths are flattened into one text, handed back still joined
 * for the caller to split.
 */
import type { Db } from './database'

export interface OpinionRow {
  id: number
  uid: number
  description: string
  /** paths under /uploads/ joined with "," */
  images: string
  created_at: number
}

export function addOpinion(
  db: Db,
  opinion: { uid: number; description: string; images: readonly string[] },
  now: number,
): void {
  // An empty image list is stored as '', which `split(',')` turns into one empty path.
  db.prepare('INSERT INTO opinions (uid, description, images, created_at) VALUES (?, ?, ?, ?)').run(
    opinion.uid,
    opinion.description,
    opinion.images.join(','),
    now,
  )
}

/** The newest feedback first. */
export function listOpinions(db: Db, limit: number): OpinionRow[] {
  // Newest goes by `id`; `created_at` plays no part.
  return db
    .prepare<[number], OpinionRow>(
      'SELECT id, uid, description, images, created_at FROM opinions ORDER BY id DESC LIMIT ?',
    )
    .all(limit)
}
