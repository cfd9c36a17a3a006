import type { Generated } from 'kysely'

// Coaches, categories and courses, and what publishing a course leaves behind.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface CoachProfilesTable {
  uid: number
  skilled: Generated<string>
  location: Generated<string>
  gym: Generated<string>
  seed_key: string | null
}

/** A member's application to coach, with the operator's decision. */
export interface CoachApplicationsTable {
  id: Generated<number>
  uid: number
  user_name: string
  user_tel: string
  location: Generated<string>
  gym: Generated<string>
  skilled: Generated<string>
  /** the certificate picture's path under /uploads/ */
  zhizhao: string
  /** 0 waiting, 1 approved, 2 disabled, 3 rejected */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface CategoriesTable {
  id: Generated<number>
  cate_name: string
  sort: Generated<number>
  seed_key: string | null
}

export interface CoursesTable {
  cid: Generated<number>
  type: number
  title: string
  cover: Generated<string>
  link: Generated<string>
  coach_uid: number
  category_id: number | null
  level: Generated<string>
  objective: Generated<number>
  payment: number
  price_fen: Generated<number>
  timelength: Generated<number>
  description: Generated<string>
  suitable: Generated<string>
  /** Unix seconds, as the wire carries them. */
  star_time: Generated<number>
  stop_time: Generated<number>
  watch: Generated<number>
  status: Generated<number>
  /** Bookings of the course, kept with each booking added or deleted. */
  bookings_count: Generated<number>
  /** Paid orders of the course, kept with each payment. */
  paid_count: Generated<number>
  /** The course plan a coach wrote when publishing. */
  plan: Generated<string>
  /** The uploaded file, kept for downloads once `link` is its HLS stream; '' while they are one. */
  download_link: Generated<string>
  created_at: number
  seed_key: string | null
}

export interface MediaJobsTable {
  id: Generated<number>
  cid: number
  source: string
  state: Generated<'queued' | 'running' | 'done' | 'failed'>
  attempts: Generated<number>
  claimed_at: Generated<number>
  error: Generated<string>
  created_at: number
}
