/*
 * Declares the course catalogue: its filters, the options those filters offer, the paged list and
 * the single course. A screen takes option ids from the search action, sends them back as list
 * filters, then asks for one course by its `cid`. Zero means "no filter" throughout, so ids
 * offered as options must start from 1.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Id, Num, Token, Txt } from './fields'
import { CATEGORY, COURSE_ITEM, COURSE_RECORD } from './records'
import { Envelope, Int } from './replies'

/** A whole number where 0 (or nothing) means any. */
const ANY = { whole: true, min: 0, absent: 0 }

/**
 * An empty body is a valid request: the numbers read as 0 and `title` as "", which asks for page 1
 * of up to 200 courses with no filter. Spreading `ANY` gives a least value but no greatest, so -1
 * is refused as malformed, not with a range.
 */
export const LIST_FIELDS = Body({
  token: Token(),
  type: Choice([0, 1, 2], {
    label: '课程类型',
    absent: 0,
    description: '1 recorded, 2 live; 0 or empty for both',
  }),
  category: Num({ label: '课程分类', ...ANY, description: 'category id; 0 or empty for any' }),
  coach: Num({ label: '教练', ...ANY, description: 'coach uid; 0 or empty for any' }),
  payment: Choice([0, 1, 2], {
    label: '收费方式',
    absent: 0,
    description: '1 free, 2 paid; 0 or empty for both',
  }),
  objective: Choice([0, 1, 2, 3], {
    label: '训练目标',
    absent: 0,
    description: '1, 2 or 3; 0 or empty for any',
  }),
  timelength: Num({ label: '课程时长', ...ANY, description: 'minutes; 0 or empty for any' }),
  title: Txt(50, { label: '搜索内容', description: 'part of the title, any case' }),
  page: Num({ label: '页码', ...ANY, description: 'from 1; 0 or empty for 1' }),
  limit: Num({ label: '每页条数', ...ANY, description: 'at most 200; 0 or empty for 200' }),
})

export const OPTION = Type.Object({ id: Int(), title: Type.String() })

/**
 * `uid` is the value the `coach` filter of the list takes.
 */
export const COACH = Type.Object({ uid: Int(), user_name: Type.String() })

export const Course_course_list = action('Course/course_list', {
  fields: LIST_FIELDS,
  reply: Envelope(
    Type.Object({
      total: Int(),
      per_page: Int(),
      current_page: Int(),
      data: Type.Array(COURSE_ITEM),
    }),
    'one page of courses, newest first',
  ),
})

export const course_course_class_list = action('course/course_class_list', {
  fields: Body({}),
  reply: Envelope(Type.Array(CATEGORY), 'the categories'),
})

/**
 * `timelength` holds bare minutes, which serve as both the label and the filter value; the other
 * options pair an id with a text.
 */
export const Course_course_seach = action('Course/course_seach', {
  fields: Body({}),
  reply: Envelope(
    Type.Object({
      category: Type.Array(CATEGORY),
      coach: Type.Array(COACH),
      objective: Type.Array(OPTION),
      timelength: Type.Array(Int()),
    }),
    'the options of the catalogue filters',
  ),
})

/**
 * Unlike the list filters, `cid` starts at 1 and has no default, so 0 and an empty value are both
 * refused.
 */
export const Course_course_info = action('Course/course_info', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
  }),
  reply: Envelope(COURSE_RECORD, 'the course with what this member has done with it'),
})
