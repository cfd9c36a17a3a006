// The items of the learning lists as the screens read them. Replies are untrusted: a missing or
// mistyped field shows as empty text, and a list of the wrong shape reads as no items.
import { asNumber, asRecord, asRecords, asText, field } from '../values/guards'

/** The list of a page reply: `data.data`, whatever the code; anything else is empty. */
export function pageList(body: unknown): ReturnType<typeof asRecords> {
  return asRecords(field(field(body, 'data'), 'data'))
}

const count = (value: unknown) => asText(value) || '0'

export interface OrderItem {
  order_no: string
  course_id: string
  course_img: string
  course_title: string
  coach_title: string
  buyer_money: string
}

export function toOrderItem(value: unknown): OrderItem {
  const r = asRecord(value)
  return {
    order_no: asText(r.order_no),
    course_id: asText(r.course_id),
    course_img: asText(r.course_img),
    course_title: asText(r.course_title),
    coach_title: asText(r.coach_title),
    buyer_money: asText(r.buyer_money),
  }
}

/** A course as the viewing history and the downloads carry it under `course`. */
export interface ListedCourse {
  cid: string
  cover: string
  title: string
  price: string
  /** 1 free, 2 free for members; 0 when absent */
  payment: number
  watch: string
  coach_name: string
  cate_name: string
  timelength: string
}

export function toListedCourse(value: unknown): ListedCourse {
  const r = asRecord(value)
  return {
    cid: asText(r.cid),
    cover: asText(r.cover),
    title: asText(r.title),
    price: asText(r.price),
    payment: asNumber(r.payment),
    watch: count(r.watch),
    coach_name: asText(r.coach_name),
    cate_name: asText(r.cate_name),
    timelength: asText(r.timelength),
  }
}

export interface CourseHolder {
  course: ListedCourse
}

export function toCourseHolder(value: unknown): CourseHolder {
  return { course: toListedCourse(field(value, 'course')) }
}

export interface FavouriteItem {
  fav_id: string
  cover: string
  title: string
  watch: string
  coach_name: string
  cate_name: string
  timelength: string
}

export function toFavouriteItem(value: unknown): FavouriteItem {
  const r = asRecord(value)
  return {
    fav_id: asText(r.fav_id),
    cover: asText(r.cover),
    title: asText(r.title),
    watch: count(r.watch),
    coach_name: asText(r.coach_name),
    cate_name: asText(r.cate_name),
    timelength: asText(r.timelength),
  }
}

export interface FollowItem {
  fav_id: string
  user_headimg: string
  user_name: string
  skilled: string
}

export function toFollowItem(value: unknown): FollowItem {
  const r = asRecord(value)
  return {
    fav_id: asText(r.fav_id),
    user_headimg: asText(r.user_headimg),
    user_name: asText(r.user_name),
    skilled: asText(r.skilled),
  }
}

/** The badge of a downloaded course: "免费" for a free one, "会免" for a members' one. */
export function paymentBadge(payment: number): string {
  if (payment === 1) return '免费'
  if (payment === 2) return '会免'
  return ''
}

export interface CoachRecord {
  user_name: string
  user_headimg: string
  skilled: string
  /** 1 when the member follows the coach */
  guanzhu: number
  location: string
  gym: string
}

export function toCoachRecord(value: unknown): CoachRecord {
  const r = asRecord(value)
  return {
    user_name: asText(r.user_name),
    user_headimg: asText(r.user_headimg),
    skilled: asText(r.skilled),
    guanzhu: asNumber(r.guanzhu),
    location: asText(r.location),
    gym: asText(r.gym),
  }
}

/** A course on the coach page. */
export interface CoachCourse {
  cid: string
  title: string
  cate_name: string
  suitable: string
  level: string
  timelength: string
  /** 1 free, 2 paid */
  payment: number
  booking: string
}

export function toCoachCourse(value: unknown): CoachCourse {
  const r = asRecord(value)
  return {
    cid: asText(r.cid),
    title: asText(r.title),
    cate_name: asText(r.cate_name),
    suitable: asText(r.suitable),
    level: asText(r.level),
    timelength: asText(r.timelength),
    payment: asNumber(r.payment),
    booking: count(r.booking),
  }
}
