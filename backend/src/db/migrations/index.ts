import { migration as accounts } from './001-accounts'
import { migration as workouts } from './002-workouts'
import { migration as catalogue } from './003-catalogue'
import { migration as orders } from './004-orders'
import { migration as views } from './005-views'
import { migration as discover } from './006-discover'
import { migration as learning } from './007-learning'
import { migration as push } from './008-push'
import { migration as opinions } from './009-opinions'
import { migration as reports } from './010-reports'
import { migration as hardening } from './011-hardening'
import { migration as limitsTotals } from './012-limits-totals'
import { migration as publishing } from './013-publishing'
import { migration as coach } from './014-coach'
import { migration as listingOrder } from './015-listing-order'
import { migration as workoutHistory } from './016-workout-history'
import { migration as changeLog } from './017-change-log'
import { migration as mediaAddresses } from './018-media-addresses'
import { migration as liveBoard } from './019-live-board'
import { migration as workoutExtras } from './020-workout-extras'
import { migration as memberCourseChanges } from './021-member-course-changes'
import { migration as workoutChanges } from './022-workout-changes'
import { migration as dropDuplicateWorkoutIndex } from './023-drop-duplicate-workout-index'
import type { Migration } from './migration'

export type { Migration } from './migration'

/**
 * One list for both engines, in the order of the files' numbers. Append only: a released
 * migration is never edited, a change is a new file with the next number, added at the end.
 */
export const migrations: readonly Migration[] = [
  accounts,
  workouts,
  catalogue,
  orders,
  views,
  discover,
  learning,
  push,
  opinions,
  reports,
  hardening,
  limitsTotals,
  publishing,
  coach,
  listingOrder,
  workoutHistory,
  changeLog,
  mediaAddresses,
  liveBoard,
  workoutExtras,
  memberCourseChanges,
  workoutChanges,
  dropDuplicateWorkoutIndex,
]

// A gap or a repeat would leave a database short of a step or apply one twice.
migrations.forEach((m, i) => {
  if (m.version !== i + 1)
    throw new Error(`migration ${m.name} is numbered ${m.version}, not ${i + 1}`)
})
