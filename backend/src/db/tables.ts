import type { Generated } from 'kysely'

// The tables as the queries see them. Times are Unix milliseconds unless a comment says
// seconds; flags are 0/1 integers so both engines store them alike.

export interface UsersTable {
  uid: Generated<number>
  user_name: Generated<string>
  user_headimg: Generated<string>
  user_tel: string | null
  wx_openid: string | null
  grade: Generated<number>
  sex: Generated<number>
  height: Generated<string>
  weight: Generated<string>
  birthday: Generated<string>
  purpose: Generated<string>
  other_info: Generated<string>
  interest: Generated<string>
  latitude: number | null
  longitude: number | null
  password_hash: string | null
  is_coach: Generated<number>
  created_at: number
  cancelled_at: number | null
}

export interface SessionsTable {
  token_hash: string
  uid: number
  created_at: number
  /** When the session was issued or last renewed by its use. */
  used_at: number
}

/** Uses of a limited key in the window that began at `window_start`. */
export interface RateWindowsTable {
  key: string
  window_start: number
  count: number
}

export interface SmsCodesTable {
  phone: string
  purpose: string
  code_hash: string
  expires_at: number
  tries: Generated<number>
}

/** Per number: the last send and the sends of the 24-hour window that began at `window_start`. */
export interface SmsQuotaTable {
  phone: string
  last_sent_at: number
  window_start: number
  sends: number
}

/** Per account key: password attempts of the window that began at `window_start`. */
export interface LoginGuardTable {
  account: string
  attempts: number
  window_start: number
}

export interface SiteTextsTable {
  key: string
  body: string
  updated_at: number
}

export interface CoachProfilesTable {
  uid: number
  skilled: Generated<string>
  location: Generated<string>
  gym: Generated<string>
  seed_key: string | null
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

export interface SeedMarksTable {
  key: string
  at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  uid: number
  cid: number
  amount_fen: number
  payment_type: number
  status: Generated<number>
  prepay_id: string | null
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

export interface MemberCourseTable {
  uid: number
  cid: number
  created_at: number
}

export interface VipClaimsTable {
  id: Generated<number>
  uid: number
  platform: string
  order_no: string
  status: Generated<number>
  created_at: number
  decided_at: number | null
}

export interface CourseViewsTable {
  id: Generated<number>
  uid: number
  cid: number
  started_at: number
}

export interface WorkoutsTable {
  id: Generated<number>
  uid: number
  client_id: string | null
  duration_s: number
  distance_m: number
  calories: number
  speed: number
  heart_rate: number
  created_at: number
}

/** One row per member with workouts: the sums and the latest workout, kept with each insert. */
export interface WorkoutTotalsTable {
  uid: number
  count: number
  distance_m: number
  calories: number
  duration_s: number
  last_id: number
}

/** Simulated WeChat logins issued by the development gateway. */
export interface DevWechatGrantsTable {
  token_hash: string
  openid: string
  expires_at: number
}

/** Discover contents; `body` is JSON whose shape depends on `kind`. */
export interface DiscoverItemsTable {
  kind: string
  item_key: string
  position: number
  body: string
  updated_at: number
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

/** A member's workout sums of one local day (`Y-M-D`), month (`Y-M`) or year (`Y`). */
export interface WorkoutSumsTable {
  uid: number
  span: string
  period_key: string
  workouts: number
  distance_m: number
  calories: number
  duration_s: number
}

/** The one row naming the zone the sums were computed in. */
export interface WorkoutSumsZoneTable {
  id: number
  zone: string
}

/** One body-data form sent; `day` is the local day of `measured_at`. */
export interface BodyRecordsTable {
  id: Generated<number>
  uid: number
  day: string
  weight: number
  height: number
  measured_at: number
}

export interface SchemaVersionTable {
  version: number
  name: string
  applied_at: number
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

export interface Tables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_quota: SmsQuotaTable
  login_guard: LoginGuardTable
  site_texts: SiteTextsTable
  coach_profiles: CoachProfilesTable
  coach_applications: CoachApplicationsTable
  categories: CategoriesTable
  courses: CoursesTable
  bookings: BookingsTable
  plans: PlansTable
  seed_marks: SeedMarksTable
  orders: OrdersTable
  favourites: MemberCourseTable
  downloads: MemberCourseTable
  vip_claims: VipClaimsTable
  course_views: CourseViewsTable
  workouts: WorkoutsTable
  workout_totals: WorkoutTotalsTable
  dev_wechat_grants: DevWechatGrantsTable
  discover_items: DiscoverItemsTable
  follows: FollowsTable
  comments: CommentsTable
  watch_history: WatchHistoryTable
  push_events: PushEventsTable
  opinions: OpinionsTable
  rate_windows: RateWindowsTable
  workout_sums: WorkoutSumsTable
  workout_sums_zone: WorkoutSumsZoneTable
  body_records: BodyRecordsTable
  media_jobs: MediaJobsTable
  schema_version: SchemaVersionTable
}
