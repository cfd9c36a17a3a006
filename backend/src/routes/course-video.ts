// The video addresses one member is given for one course. A free course's are plain. A paid
// course's are empty for a member who may not have them (watching: bought, a member of any
// grade, or the course's own coach; downloading: bought or the coach — membership does not
// lift that), and otherwise signed for this member, good for the course's length plus a margin
// (a class never stops mid-way), made anew with every reply.

import { absoluteUrl } from '../files/addresses'
import type { CourseView } from '../repositories/courses'
import type { UserRow } from '../repositories/users'
import type { Services } from '../services'

const FREE = 1

export interface CourseVideo {
  link: string
  download: string
}

/** How long a signed address of `course` lasts from now, in seconds. */
function validSeconds(services: Services, course: CourseView, nowSeconds: number): number {
  const { linkSeconds, linkMarginSeconds } = services.config.media
  if (linkSeconds !== undefined) return linkSeconds
  const length = Math.max(course.timelength * 60, course.stop_time - nowSeconds, 0)
  return length + linkMarginSeconds
}

export function courseVideo(
  services: Services,
  course: CourseView,
  member: { user: Pick<UserRow, 'uid' | 'grade'>; bought: boolean },
  publicUrl: string,
): CourseVideo {
  const download = course.download_link || course.link
  if (course.payment === FREE) {
    return { link: absoluteUrl(course.link, publicUrl), download: absoluteUrl(download, publicUrl) }
  }
  const { user, bought } = member
  const own = user.uid === course.coach_uid
  const nowSeconds = Math.floor(services.now() / 1000)
  const exp = nowSeconds + validSeconds(services, course, nowSeconds)
  // Our own files are signed; an address elsewhere (a live stream an operator set) is handed
  // as it is, to those who may have it.
  const address = (stored: string) =>
    stored.startsWith('/')
      ? `${publicUrl}${services.media.sign(stored, user.uid, exp)}`
      : absoluteUrl(stored, publicUrl)
  const mayWatch = bought || own || user.grade !== 0
  const mayDownload = bought || own
  return {
    link: mayWatch && course.link !== '' ? address(course.link) : '',
    download: mayDownload && download !== '' ? address(download) : '',
  }
}
