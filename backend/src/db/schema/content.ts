import type { Generated } from 'kysely'

// What the service shows and hears: site texts, discover items, pushed messages, feedback.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface SiteTextsTable {
  key: string
  body: string
  updated_at: number
}

/** Discover contents; `body` is JSON whose shape depends on `kind`. */
export interface DiscoverItemsTable {
  kind: string
  item_key: string
  position: number
  body: string
  updated_at: number
}

/** Messages for open streams; `data` is JSON text. */
export interface PushEventsTable {
  id: Generated<number>
  channel: string
  data: string
  created_at: number
}

/** Members' feedback; `images` are upload paths joined with ",". */
export interface OpinionsTable {
  id: Generated<number>
  uid: number
  description: string
  images: Generated<string>
  created_at: number
}
