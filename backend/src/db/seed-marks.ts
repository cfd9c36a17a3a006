import type { Db } from './database'

/** Runs `step` once per database; later starts skip it (a deleted demo row stays deleted). */
export function onceInDatabase(db: Db, key: string, now: number, step: () => void): void {
  db.transaction(() => {
    const done = db.prepare('SELECT 1 FROM seed_marks WHERE key = ?').get(key)
    if (done) return
    step()
    db.prepare('INSERT INTO seed_marks (key, at) VALUES (?, ?)').run(key, now)
  })()
}
