/*
 * Declares what a member can read and change about coaches, courses and comments: field sets for
 * the request bodies, row shapes for the replies, and the actions that join them. The paged lists
 * take `LIST_FIELDS` and wrap their row in `ListPage`, so they share one paging rule and one reply
 * shape. The comment actions pass `via: 'second'`, and the two that read comments reply with
 * `Bare` instead of `Envelope`. The exported limits also feed the descriptions, so text and number
 * change together.
 */
import { type TObject, Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Id, Num, Token, Txt } from './fields'
import { COURSE_ITEM } from './records'
import { Bare, Envelope, Int, Str } from './replies'

/**
 * Stands for both the largest page and the default one: a `limit` of 0 or an empty one means 100
 * rows.
 */
export const MAX_PAGE = 100

/** Comments shown under the video, and bullet comments handed to it. */
export const COMMENT_LIST = 50

/**
 * Twice `COMMENT_LIST`, and counted separately from it: the two comment actions read with their
 * own limits.
 */
export const BULLET_LIST = 100

/** Long enough for the longest comment the settings allow, in UTF-16 units. */
export const COMMENT_FIELD_MAX = 20_000

/**
 * Both numbers allow 0 and fall back to 0 when absent, so "not given" and "0" reach the handler as
 * one case, which it must turn into page 1 and 100 rows. No `max` is declared, so the cap on
 * `limit` is also the handler's to apply.
 */
export const PAGE_FIELDS = {
  token: Token(),
  page: Num({
    label: '页码',
    whole: true,
    min: 0,
    absent: 0,
    description: 'from 1; 0 or empty for 1',
  }),
  limit: Num({
    label: '每页条数',
    whole: true,
    min: 0,
    absent: 0,
    description: `at most ${MAX_PAGE}; 0 or empty for ${MAX_PAGE}`,
  }),
}

export const LIST_FIELDS = Body(PAGE_FIELDS)

/** A page of a list: `{per_page, current_page, data}`. */
export const ListPage = <T extends TObject>(row: T, description: string) =>
  Envelope(
    Type.Object({ per_page: Int(), current_page: Int(), data: Type.Array(row) }),
    description,
  )

/**
 * Nests the course under `course`, unlike the favourites list, whose rows carry the course's own
 * fields at the top level.
 */
const COURSE_ROW = Type.Object({ cid: Int(), course: COURSE_ITEM })

/**
 * Following and unfollowing share this body; `fav_id` is a coach's uid here, while the course
 * favourites use the same name for a course id.
 */
export const COACH_FIELDS = Body({
  token: Token(),
  fav_id: Id({ label: '教练', missing: '请选择教练', description: 'coach uid' }),
})

/**
 * Has no token, so comments can be read without logging in.
 */
export const COURSE_FIELDS = Body({
  cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
})

/**
 * Needs the token although it only reads, because `guanzhu` depends on who asks. The coach's id is
 * `uid` here and `fav_id` in the follow actions.
 */
export const Course_coach_info = action('Course/coach_info', {
  fields: Body({
    token: Token(),
    uid: Id({ label: '教练', missing: '请选择教练', description: 'coach uid' }),
  }),
  reply: Envelope(
    Type.Object({
      uid: Int(),
      user_name: Str(),
      user_headimg: Str(),
      skilled: Str(),
      location: Str(),
      gym: Str(),
      guanzhu: Int(),
    }),
    'the coach; `guanzhu` 1 when this member follows them',
  ),
})

export const users_favorites_add = action('users/favorites_add', {
  fields: COACH_FIELDS,
  reply: Envelope(Type.Null(), 'coach followed'),
})

export const users_favorites_del = action('users/favorites_del', {
  fields: COACH_FIELDS,
  reply: Envelope(Type.Null(), 'coach no longer followed'),
})

export const users_favorites = action('users/favorites', {
  fields: LIST_FIELDS,
  reply: ListPage(
    Type.Object({ fav_id: Int(), user_name: Str(), user_headimg: Str(), skilled: Str() }),
    'followed coaches, latest first',
  ),
})

/**
 * `Composite` merges the course's fields and `fav_id` into one object schema, which `ListPage`
 * requires of its row; an `Intersect` would not fit `TObject`.
 */
export const users_collection = action('users/collection', {
  fields: LIST_FIELDS,
  reply: ListPage(
    Type.Composite([COURSE_ITEM, Type.Object({ fav_id: Int() })]),
    'favourite courses, latest first',
  ),
})

export const users_UsersDownList = action('users/UsersDownList', {
  fields: LIST_FIELDS,
  reply: ListPage(COURSE_ROW, 'downloaded courses, latest first'),
})

export const users_UsersShowList = action('users/UsersShowList', {
  fields: LIST_FIELDS,
  reply: ListPage(COURSE_ROW, 'watched courses, the latest start first'),
})

/**
 * `order_no` and `buyer_money` are text, so a client has to parse the amount before calculating
 * with it.
 */
export const users_UsersCourse = action('users/UsersCourse', {
  fields: LIST_FIELDS,
  reply: ListPage(
    Type.Object({
      order_no: Str(),
      course_id: Int(),
      course_img: Str(),
      course_title: Str(),
      coach_title: Str(),
      buyer_money: Str(),
    }),
    'bought courses, latest payment first',
  ),
})

/**
 * With 120 comments on a course, the reply holds numbers 120 down to 71.
 */
export const users_user_comment = action('users/user_comment', {
  fields: COURSE_FIELDS,
  reply: Bare(
    Type.Array(
      Type.Object({
        id: Int(),
        uid_name: Str(),
        uid_name_img: Str(),
        comment: Str(),
        create_time: Int(),
      }),
    ),
    `the newest ${COMMENT_LIST} comments, newest first`,
  ),
  via: 'second',
})

/**
 * Selection and order run in opposite directions: of 250 bullet comments the newest 100 are taken,
 * then listed from number 151 up to 250. The object has its own `code` and `msg` because `Bare`
 * adds no envelope.
 */
export const users_user_comment_a = action('users/user_comment_a', {
  fields: COURSE_FIELDS,
  reply: Bare(
    Type.Object({
      code: Int(),
      msg: Str(),
      response: Type.Array(Type.Object({ text: Str(), color: Str(), time: Int() })),
    }),
    `bullet comments: the newest ${BULLET_LIST}, oldest first, with the second they fly at`,
  ),
  via: 'second',
})

export const users_comment = action('users/comment', {
  fields: Body({
    token: Token(),
    cid: Id({ label: '课程', missing: '请选择课程', description: 'course id' }),
    comment: Txt(COMMENT_FIELD_MAX, { label: '评论' }),
  }),
  reply: Envelope(Type.Null(), 'comment posted; on a live course on air also a cheer'),
  via: 'second',
})
