import type { Db } from '../db/engine'

/**
 * Runs `step` once per database; later starts skip it (a deleted demo row stays deleted).
 * Call it inside a transaction so the step and its mark land together.
 */
export async function onceInDatabase(
  db: Db,
  key: string,
  now: number,
  step: () => Promise<void>,
): Promise<void> {
  const marked = await db
    .insertInto('seed_marks')
    .values({ key, at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .executeTakeFirst()
  if (marked) await step()
}
