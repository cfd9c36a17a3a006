// Training plans: the text a plan carries, the checks before one is saved and how a listed plan
// is shown. A plan's `play_desc` is "title,course id,cover" for a course plan and the member's
// own words for a custom one.
export const COURSE_PLAN = 1
export const CUSTOM_PLAN = 2
export type PlanType = typeof COURSE_PLAN | typeof CUSTOM_PLAN

/** The range the date picker offers. */
export const START_DATE = '2022-01-01'
export const END_DATE = '2030-01-01'

export interface PlanDescParts {
  title: string
  cid: string
  cover: string
}

/** The parts of `play_desc`; a custom text holding a "," is cut there, as the lists show it. */
export function splitPlanDesc(desc: string): PlanDescParts {
  const [title = '', cid = '', cover = ''] = desc.split(',')
  return { title, cid, cover }
}

export interface CoursePlanQuery {
  cid?: string
  title?: string
  cover?: string
}

/** What a new plan is about: the course's "title,cid,cover", or the member's text. */
export function planContent(type: PlanType, course: CoursePlanQuery, text: string): string {
  if (type === COURSE_PLAN)
    return [course.title ?? '', course.cid ?? '', course.cover ?? ''].join(',')
  return text
}

/** The first check a plan fails, in the order the member is told; undefined when it may go. */
export function planProblem(starTime: string, content: string): string | undefined {
  if (starTime === '') return '请选择开始时间'
  if (content.trim() === '') return '请填写运动内容'
  return undefined
}

/** A `Y-M-D` day read as a calendar date at 00:00 UTC, in whole seconds. */
export function playTimeOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  if (y === undefined || m === undefined || d === undefined) return 0
  const ms = Date.UTC(y, m - 1, d)
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The phone's own calendar day of an instant, as the date picker writes it. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
