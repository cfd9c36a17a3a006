// The course record as the catalogue screens read it. Replies are untrusted: every field is
// read through a guard so a missing or mistyped field shows as empty (or 0) and never throws.
import { asNumber, asRecord, asText, field, isRecord } from '../values/guards'

export interface Course {
  cid: string
  title: string
  cover: string
  link: string
  /** What "下载" fetches: the file itself where `link` is a stream; else `link`. */
  download: string
  /** 1 recorded, 2 live */
  type: number
  /** Unix seconds; text as the server gave it, handed on to the player unchanged */
  star_time: string
  /** end of a live course, Unix seconds; 0 when absent */
  stop_time: number
  /** 1 free, 2 free for members and sold to others; 0 when absent */
  payment: number
  is_buy: number
  shoucan: number
  /** 1 when the member has booked the (live) course */
  is_yuyue: number
  price: string
  coach: string
  coach_name: string
  coach_headimg: string
  cate_name: string
  level: string
  watch: string
  booking: string
  buy_count: string
  timelength: string
  description: string
  suitable: string
}

export const EMPTY_COURSE: Readonly<Course> = Object.freeze(toCourse({}))

/** A count for display: a missing count shows as 0. */
function countText(value: unknown): string {
  return asText(value) || '0'
}

export function toCourse(value: unknown): Course {
  const r = asRecord(value)
  return {
    cid: asText(r.cid),
    title: asText(r.title),
    cover: asText(r.cover),
    link: asText(r.link),
    download: asText(r.download) || asText(r.link),
    type: asNumber(r.type),
    star_time: asText(r.star_time),
    stop_time: asNumber(r.stop_time),
    payment: asNumber(r.payment),
    is_buy: asNumber(r.is_buy),
    shoucan: asNumber(r.shoucan),
    is_yuyue: asNumber(r.is_yuyue),
    price: asText(r.price),
    coach: asText(r.coach),
    coach_name: asText(r.coach_name),
    coach_headimg: asText(r.coach_headimg),
    cate_name: asText(r.cate_name),
    level: asText(r.level),
    watch: countText(r.watch),
    booking: countText(r.booking),
    buy_count: countText(r.buy_count),
    timelength: asText(r.timelength),
    description: asText(r.description),
    suitable: asText(r.suitable),
  }
}

/** The labels under a course title, each only when it has text. */
export function courseLabels(course: Pick<Course, 'coach_name' | 'cate_name' | 'level'>): string[] {
  return [course.coach_name, course.cate_name, course.level].filter((label) => label !== '')
}

export interface Membership {
  /** 0 no membership */
  grade: number
  grade_title: string
  user_name: string
  user_headimg: string
}

/** `data.user_vip` of the membership reply, or null when the reply holds no such record. */
export function toMembership(reply: unknown): Membership | null {
  const r = field(field(reply, 'data'), 'user_vip')
  if (!isRecord(r)) return null
  return {
    grade: asNumber(r.grade),
    grade_title: asText(r.grade_title),
    user_name: asText(r.user_name),
    user_headimg: asText(r.user_headimg),
  }
}
