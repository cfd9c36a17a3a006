import type { Db } from '../db/engine'

const PAID = 2

/**
 * Whether a paid course plays or downloads one of `links` (paths of our own files): one query
 * on the indexed addresses. Such a file is served only through a signed address.
 */
export async function isPaidMedia(db: Db, links: readonly string[]): Promise<boolean> {
  if (links.length === 0) return false
  const row = await db
    .selectFrom('courses')
    .select('cid')
    .where('payment', '=', PAID)
    .where((eb) => eb.or([eb('link', 'in', links), eb('download_link', 'in', links)]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
