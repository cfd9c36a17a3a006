import type { Selectable } from 'kysely'
import type {
  DevWechatGrantsTable,
  LoginGuardTable,
  RateWindowsTable,
  SessionsTable,
  SmsCodesTable,
  SmsQuotaTable,
  UsersTable,
} from './accounts'
import type { BoardEntriesTable, LeasesTable } from './board'
import type {
  CategoriesTable,
  CoachApplicationsTable,
  CoachProfilesTable,
  CoursesTable,
  MediaJobsTable,
} from './catalogue'
import type { DiscoverItemsTable, OpinionsTable, PushEventsTable, SiteTextsTable } from './content'
import type { ChangeLogTable, SchemaVersionTable, SeedMarksTable } from './housekeeping'
import type {
  BookingsTable,
  CommentsTable,
  CourseViewsTable,
  FollowsTable,
  MemberCourseTable,
  PlansTable,
  WatchHistoryTable,
} from './member-courses'
import type { OrdersTable, VipClaimsTable } from './orders'
import type {
  BodyRecordsTable,
  WorkoutRecordsTable,
  WorkoutSamplesTable,
  WorkoutSumsTable,
  WorkoutSumsZoneTable,
  WorkoutsTable,
  WorkoutTotalsTable,
} from './workouts'

export type * from './accounts'
export type * from './board'
export type * from './catalogue'
export type * from './content'
export type * from './housekeeping'
export type * from './member-courses'
export type * from './orders'
export type * from './workouts'

// The tables as the queries see them, by name.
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
  board_entries: BoardEntriesTable
  leases: LeasesTable
  opinions: OpinionsTable
  rate_windows: RateWindowsTable
  workout_sums: WorkoutSumsTable
  workout_sums_zone: WorkoutSumsZoneTable
  workout_samples: WorkoutSamplesTable
  workout_records: WorkoutRecordsTable
  body_records: BodyRecordsTable
  media_jobs: MediaJobsTable
  schema_version: SchemaVersionTable
  change_log: ChangeLogTable
}

/** A row of a table as a query selects it; a query of some columns gives a `Pick` of it. */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>
