import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token, Txt } from './fields'
import { CATEGORY, COURSE_ITEM, COURSE_RECORD } from './records'
import { Envelope, Int } from './replies'

export const LIST_FIELDS = Body({
  token: Token(),
  type: Num({ label: '课程类型', description: '1 recorded, 2 live; empty for both' }),
  category: Num({ label: '课程分类', description: 'category id; 0 or empty for any' }),
  coach: Num({ label: '教练', description: 'coach uid' }),
  payment: Num({ label: '收费方式', description: '1 free, 2 paid' }),
  objective: Num({ label: '训练目标', description: '1, 2 or 3' }),
  timelength: Num({ label: '课程时长', description: 'minutes' }),
  title: Txt(50, { label: '搜索内容', description: 'part of the title, any case' }),
  page: Num({ label: '页码', description: 'from 1' }),
  limit: Num({ label: '每页条数', description: 'empty for all (at most 200)' }),
})

export const OPTION = Type.Object({ id: Int(), title: Type.String() })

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

export const Course_course_info = action('Course/course_info', {
  fields: Body({ token: Token(), cid: Num({ label: '课程', description: 'course id' }) }),
  reply: Envelope(COURSE_RECORD, 'the course with what this member has done with it'),
})
