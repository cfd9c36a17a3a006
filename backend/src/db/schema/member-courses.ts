import type { Generated } from 'kysely'

// What a member keeps of courses and coaches: bookings, plans, favourites and downloads, views, follows, comments, history.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface BookingsTable {
  id: Generated<number>
  uid: number
  cid: number
  created_at: number
}

export interface PlansTable {
  id: Generated<number>
  uid: number
  type: number
  play_day: Generated<string>
  star_time: Generated<string>
  stop_time: Generated<string>
  play_desc: Generated<string>
  play_time: Generated<number>
  created_at: number
}

export interface MemberCourseTable {
  uid: number
  cid: number
  created_at: number
}

export interface CourseViewsTable {
  id: Generated<number>
  uid: number
  cid: number
  started_at: number
}

export interface FollowsTable {
  uid: number
  coach_uid: number
  created_at: number
}

export interface CommentsTable {
  id: Generated<number>
  cid: number
  uid: number
  comment: string
  created_at: number
}

/** One row per member and course, moved up at every start of watching. */
export interface WatchHistoryTable {
  uid: number
  cid: number
  watched_at: number
}
