// What the two course forms of the coach share: the picker options, the course type code and
// the fields `course_save` is sent, in the order the server reads them.
import type { JsonRecord } from '../platform/types'

export const PAYMENT_TEXTS = ['免费', '会免'] as const
export const LEVEL_TEXTS = ['初级', '中极', '高极'] as const
/** The type text the fee row shows for; the type picker does not offer it. */
export const FEE_TYPE_TEXT = '收费'

export const VIDEO_COURSE = 1
export const LIVE_COURSE = 2

/** 1 for a free course, 2 (free for VIP members, sold to others) for anything else. */
export function paymentCode(typeText: string): 1 | 2 {
  return typeText === '免费' ? 1 : 2
}

export function showsFee(typeText: string): boolean {
  return typeText === FEE_TYPE_TEXT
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

const EMPTY_TAIL = { show: '', play: '', star_time: '', stop_time: '' }

export function videoCourseFields(token: string, form: VideoCourseForm): JsonRecord {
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
export function liveCourseFields(token: string, form: CourseForm, category: string): JsonRecord {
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
