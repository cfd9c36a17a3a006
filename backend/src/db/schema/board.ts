// The live board of a class and the leases that hand its recurring work to one process.
// Times are Unix milliseconds; flags are 0/1 integers.
import type { Generated } from 'kysely'

/** A member's figures in one live class (migrations/019-live-board.ts). */
export interface BoardEntriesTable {
  cid: number
  uid: number
  /** 1 while on the board, 0 after leaving it */
  active: Generated<number>
  /** the fastest the member's machine kind goes, km/h */
  max_kmh: number
  distance_m: Generated<number>
  calories: Generated<number>
  duration_s: Generated<number>
  /** km/h, when the machine reports it */
  speed: number | null
  /** watts, when the machine reports it */
  power: number | null
  joined_at: number
  updated_at: number
  reached_at: number
}

/** A recurring job held by one process until `until`. */
export interface LeasesTable {
  name: string
  holder: string
  until: number
}
