import { absoluteUrl } from '../files/addresses'
import type { CourseItemView, CourseView } from '../repositories/courses'
import type { CourseVideo } from './course-video'

/** Fen as the yuan text the client shows after "收费" ("19.90"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** A course record as list items read it. */
export function courseItem(c: CourseItemView, publicUrl: string) {
  return {
    cid: c.cid,
    type: c.type,
    title: c.title,
    cover: absoluteUrl(c.cover, publicUrl),
    coach: c.coach_uid,
    coach_name: c.coach_name,
    cate_name: c.cate_name,
    level: c.level,
    payment: c.payment,
    price: yuan(c.price_fen),
    timelength: c.timelength,
    star_time: c.star_time,
    stop_time: c.stop_time,
    watch: c.watch,
    booking: c.booking,
    suitable: c.suitable,
    description: c.description,
  }
}

/** What this member has done with a course. */
export interface MemberView {
  is_buy: 0 | 1
  shoucan: 0 | 1
  is_yuyue: 0 | 1
}

/**
 * The fields of a course's details that are the same for every member (its video addresses
 * and what the member has done with it are added per member: `memberCourseFields`).
 */
export function courseShared(c: CourseView, publicUrl: string) {
  return {
    ...courseItem(c, publicUrl),
    coach_headimg: absoluteUrl(c.coach_headimg, publicUrl),
    category: c.category_id ?? 0,
    objective: c.objective,
    // Members who booked it (live) or bought it: the panel's "预约" count.
    buy_count: c.booking + c.paid_count,
  }
}

/** The fields of a course's details that are this member's own. */
export function memberCourseFields(member: Omit<MemberView, 'buy_count'>, video: CourseVideo) {
  return { link: video.link, download: video.download, ...member }
}
