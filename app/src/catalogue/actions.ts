// What the bottom of the course details offers, and whether the video may be downloaded.
import type { Course } from './course'

export type BottomAction = 'vip' | 'buy' | 'start'

export const FREE = 1
export const PAID = 2

/**
 * The buttons for a course, decided from its `payment`, the membership grade (null while the
 * membership is not known yet: treated as no membership) and `is_buy`.
 */
export function bottomActions(
  course: Pick<Course, 'payment' | 'is_buy'>,
  grade: number | null,
): BottomAction[] {
  if (course.payment === FREE) return ['start']
  if (course.payment !== PAID) return []
  if (grade !== null && grade !== 0) return ['start']
  // Anything but a plain 1 counts as not bought, so an odd value never opens a paid course.
  return ['vip', course.is_buy === 1 ? 'start' : 'buy']
}

/** A paid course must have been bought before its video is downloaded; membership is no help. */
export function mustPayBeforeDownload(course: Pick<Course, 'payment' | 'is_buy'>): boolean {
  return course.payment === PAID && course.is_buy !== 1
}
