/*
 * Keeps a member's favourite courses as links between uid and cid, all through one `memberLink`.
 */
import type { Db } from '../db/engine'
import { memberLink } from './member-links'

const favourites = memberLink('favourites', 'cid')

/** True when the course was not a favourite before. */
export function addFavourite(db: Db, uid: number, cid: number, now: number): Promise<boolean> {
  return favourites.add(db, uid, cid, now)
}

export async function removeFavourite(db: Db, uid: number, cid: number): Promise<boolean> {
  // The link's `remove` gives the removed row or undefined; callers need only know whether one
  // went.
  return (await favourites.remove(db, uid, cid)) !== undefined
}

export function isFavourite(db: Db, uid: number, cid: number): Promise<boolean> {
  return favourites.has(db, uid, cid)
}
