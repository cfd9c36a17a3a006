// What the two course forms of the coach share: the picker options, the course type code and
// the fields `course_save` is sent, in the order the server reads them.
import type { FieldsIn } from '#contract/action'
import type { coach_course_save } from '#contract/coach-publish'
import { COURSE_FEE, COURSE_MINUTES, MAX_LENGTH, outOfRange } from '../server/fieldLimits'

export const PAYMENT_TEXTS = ['免费', '会免'] as const
export const LEVEL_TEXTS = ['初级', '中极', '高极'] as const

export const VIDEO_COURSE = 1
export const LIVE_COURSE = 2

/** 1 for a free course, 2 (free for VIP members, sold to others) for anything else. */
export function paymentCode(typeText: string): 1 | 2 {
  return typeText === '免费' ? 1 : 2
}

/**
 * The fee row shows while the course would be sold to others (code 2: "会免", or no type chosen
 * yet), so the coach sets the price members pay; the server takes no such course without one.
 */
export function showsFee(typeText: string): boolean {
  return paymentCode(typeText) === 2
}

/** The server's lengths of the typed fields. */
export const COURSE_FORM_LIMITS = {
  title: MAX_LENGTH.courseTitle,
  suitable: MAX_LENGTH.suitable,
  text: MAX_LENGTH.courseText,
} as const

/** A length or fee out of the server's range, in its words; undefined when both are fine. */
export function numberFailure(form: CourseForm): string | undefined {
  return (
    outOfRange(form.timelength, COURSE_MINUTES) ??
    (showsFee(form.payment) ? outOfRange(form.price, COURSE_FEE) : undefined)
  )
}

/** The fields both forms hold, as the coach typed or picked them. */
export interface CourseForm {
  title: string
  suitable: string
  /** the chosen type, as its option text */
  payment: string
  timelength: string
  description: string
  plan: string
  cover: string
  price: string
}

/** What the shared form view binds: the fields and the steps its common rows start. */
export interface CourseFormPage {
  state: CourseForm
  showsFee(): boolean
  chooseType(): unknown
  uploadCover(): unknown
  submit(): unknown
}

export interface VideoCourseForm extends CourseForm {
  /** the chosen level, as its option text */
  level: string
  link: string
}

/** The saved course's fields, the token among them (it leads the body as the form sends it). */
export type SaveFields = FieldsIn<typeof coach_course_save> & { token: string }

const EMPTY_TAIL = { show: '', play: '', star_time: '', stop_time: '' }

export function videoCourseFields(token: string, form: VideoCourseForm): SaveFields {
  return {
    token,
    title: form.title,
    cover: form.cover,
    status: 1,
    description: form.description,
    plan: form.plan,
    type: VIDEO_COURSE,
    level: form.level,
    suitable: form.suitable,
    songs: '',
    objective: '',
    timelength: form.timelength,
    payment: paymentCode(form.payment),
    price: form.price,
    link: form.link,
    ...EMPTY_TAIL,
  }
}

/** A live course carries its skills as `category`, no level and no video. */
export function liveCourseFields(token: string, form: CourseForm, category: string): SaveFields {
  return {
    token,
    title: form.title,
    cover: form.cover,
    status: 1,
    description: form.description,
    plan: form.plan,
    type: LIVE_COURSE,
    category,
    suitable: form.suitable,
    songs: '',
    objective: '',
    timelength: form.timelength,
    payment: paymentCode(form.payment),
    price: form.price,
    link: '',
    ...EMPTY_TAIL,
  }
}
