// Live cheers: a comment posted on a live course while it is on air is pushed to everyone
// watching it, through the message table, on the course's channel.
import type { Db } from '../repositories/database'
import { appendPushEvent } from '../repositories/push-events'

export const cheerChannel = (cid: number) => `cheers:${cid}`

/** What a watch page gets for one cheer: the text; the page picks its colour. */
export interface CheerEvent {
  text: string
}

export async function publishCheer(db: Db, cid: number, text: string, now: number) {
  const event: CheerEvent = { text }
  await appendPushEvent(db, cheerChannel(cid), event, now)
}
