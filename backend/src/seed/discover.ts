import { atomically, type Db } from '../repositories/database'
import { setItem } from '../repositories/discover-items'
import { onceInDatabase } from '../repositories/seed-marks'
import { DISCOVER_SEED } from './discover-content'

/**
 * The Discover sample rows, once per database: what an operator changed or removed later
 * stays so.
 */
export function seedDiscover(db: Db, now: number): Promise<void> {
  return atomically(db, (trx) =>
    onceInDatabase(trx, 'discover', now, async () => {
      for (const [position, item] of DISCOVER_SEED.entries()) {
        await setItem(
          trx,
          { kind: item.kind, key: item.key, body: JSON.stringify(item.body), position },
          now,
        )
      }
    }),
  )
}
