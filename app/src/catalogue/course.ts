// What the catalogue screens make of the course record the contract declares.
import type { AnswerOf } from '#contract/action'
import type { CourseRecord } from '#contract/records'
import type { users_user_vip } from '#contract/vip'

export type Course = CourseRecord

/** The course before its details arrive: nothing to show, nothing to play. */
export const EMPTY_COURSE: Readonly<Course> = Object.freeze({
  cid: 0,
  type: 0,
  title: '',
  cover: '',
  coach: 0,
  coach_name: '',
  cate_name: '',
  level: '',
  payment: 0,
  price: '',
  timelength: 0,
  star_time: 0,
  stop_time: 0,
  watch: 0,
  booking: 0,
  suitable: '',
  description: '',
  link: '',
  download: '',
  coach_headimg: '',
  category: 0,
  objective: 0,
  is_buy: 0,
  shoucan: 0,
  is_yuyue: 0,
  buy_count: 0,
})

/** What "下载" fetches: the file itself where `link` is a stream; else `link`. */
export function downloadAddress(course: Pick<Course, 'download' | 'link'>): string {
  return course.download || course.link
}

/** The labels under a course title, each only when it has text. */
export function courseLabels(course: Pick<Course, 'coach_name' | 'cate_name' | 'level'>): string[] {
  return [course.coach_name, course.cate_name, course.level].filter((label) => label !== '')
}

/** The member's membership: `grade` 0 is none. */
export type Membership = AnswerOf<typeof users_user_vip>['user_vip']
