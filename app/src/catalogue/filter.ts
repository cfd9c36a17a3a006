// The five groups of the course filter, the selection the panel reports and how the course
// list reads it back. The group shapes are what the filter panel renders.
import type { AnswerOf } from '#contract/action'
import type { Course_course_seach } from '#contract/course'
import { field } from '../values/guards'

export type TagValue = string | number

export interface FilterTag {
  title: string
  value: TagValue
  /** category tags only: the same as `value` */
  id?: TagValue
}

export type FilterKey = 'category' | 'coach' | 'payment' | 'objective' | 'timelength'
export const FILTER_KEYS: readonly FilterKey[] = [
  'category',
  'coach',
  'payment',
  'objective',
  'timelength',
]

export interface FilterGroup {
  title: string
  key: FilterKey
  keyValue: 'value'
  isRadio: true
  children: false
  data: FilterTag[]
}

/** What the panel holds: the selected values per group key. */
export type FilterForm = Partial<Record<FilterKey, TagValue[]>>
/** What "完成" reports: one list for every group key. */
export type FilterResult = Record<FilterKey, TagValue[]>

const PLACEHOLDER_TAGS: readonly FilterTag[] = [
  { title: '未添加', value: 0 },
  { title: '已添加', value: 1 },
]
const PAYMENT_TAGS: readonly FilterTag[] = [
  { title: '免费', value: 1 },
  { title: '付费', value: 2 },
]
const OBJECTIVE_TAGS: readonly FilterTag[] = [
  { title: '减脂', value: 1 },
  { title: '增肌', value: 2 },
  { title: '塑形', value: 3 },
]

const TITLES: Record<FilterKey, string> = {
  category: '课程分类',
  coach: '全部教练',
  payment: '付费类型',
  objective: '训练目的',
  timelength: '课程时长',
}

function group(key: FilterKey, data: readonly FilterTag[]): FilterGroup {
  return {
    title: TITLES[key],
    key,
    keyValue: 'value',
    isRadio: true,
    children: false,
    data: data.map((t) => ({ ...t })),
  }
}

/** The groups before the options reply: no categories or coaches, placeholders elsewhere. */
export function initialFilterGroups(): FilterGroup[] {
  return [
    group('category', []),
    group('coach', []),
    group('payment', PLACEHOLDER_TAGS),
    group('objective', PLACEHOLDER_TAGS),
    group('timelength', PLACEHOLDER_TAGS),
  ]
}

/** A value as it came, text or number; anything else is no value. */
function tagValue(value: unknown): TagValue | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

export type FilterOptions = AnswerOf<typeof Course_course_seach>

/** The groups rebuilt from the options reply. Payment and purpose are fixed whatever it holds. */
export function filterGroupsFromOptions(
  data: Pick<FilterOptions, 'category' | 'coach' | 'timelength'>,
): FilterGroup[] {
  const categories = data.category.map((c) => ({ title: c.cate_name, value: c.id, id: c.id }))
  const coaches = data.coach.map((c) => ({ title: c.user_name, value: c.uid }))
  const lengths = data.timelength.map((value) => ({ title: String(value), value }))
  return [
    group('category', categories),
    group('coach', coaches),
    group('payment', PAYMENT_TAGS),
    group('objective', OBJECTIVE_TAGS),
    group('timelength', lengths),
  ]
}

/** The screen's five selections read from a finished filter: the first value, or empty text. */
export function selectionsFromResult(result: unknown): Record<FilterKey, TagValue> {
  const first = (key: FilterKey): TagValue => {
    const list = field(result, key)
    const value = Array.isArray(list) ? tagValue(list[0]) : undefined
    return value ?? ''
  }
  return {
    category: first('category'),
    coach: first('coach'),
    payment: first('payment'),
    objective: first('objective'),
    timelength: first('timelength'),
  }
}

/** "全部" carries 0; it is highlighted for 0 and for empty text. */
export const ALL_CATEGORIES = 0

export function isTabActive(classNumber: TagValue, tabId: TagValue): boolean {
  const selected = classNumber === '' ? ALL_CATEGORIES : classNumber
  return String(selected) === String(tabId)
}
