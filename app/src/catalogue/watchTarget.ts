// The way into the watch page ("互动"): its query from a course record. The video goes along
// only where the member may play the course, so a paid course is not watched there unbought.
import { WATCH_SCREEN } from '../screens/paths'
import { target } from '../shell/query'
import type { Course } from './course'

export function watchTarget(
  course: Pick<Course, 'cid' | 'link' | 'cover' | 'title' | 'type' | 'star_time'>,
  mayPlay: boolean,
): string {
  return target(WATCH_SCREEN, {
    cid: course.cid,
    vodie_url: mayPlay ? course.link : '',
    over: course.cover,
    title: course.title,
    type: course.type,
    star_time: course.star_time,
  })
}
