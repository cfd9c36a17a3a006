/*
 * Declares a member's plans, bookings and personal details. The two lists answer with bare arrays,
 * while the deletions and the details form answer with `{code, title}`, whose generated check
 * accepts any body.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Choice, Id, Maybe, Num, Token, Txt } from './fields'
import { BOOKING, PLAN } from './records'
import { Bare, TITLED } from './replies'

/**
 * Shared by the two deletions below, so a change here alters both. It has no `name`, so the
 * checker writer does not take it for an action.
 */
export const BY_ID = {
  fields: Body({ token: Token(), id: Id({ label: '记录', description: 'record id' }) }),
  reply: TITLED,
}

export const Course_User_behavior = action('Course/User_behavior', {
  fields: Body({ token: Token() }),
  reply: Bare(Type.Array(PLAN), 'the plans, coming days first'),
  via: 'second',
})

export const Course_users_appointment = action('Course/users_appointment', {
  fields: Body({ token: Token() }),
  reply: Bare(Type.Array(BOOKING), 'bookings of courses that stop today or later'),
  via: 'second',
})

export const Course_yuyueDel = action('Course/yuyueDel', { ...BY_ID, via: 'second' })

export const Course_zdjhDel = action('Course/zdjhDel', { ...BY_ID, via: 'second' })

/**
 * For `height` and `weight`, 0 lies below the least real value and can stand for "not entered": an
 * empty height reads as 0, while 49 is out of range. `sex`, `latitude` and `longitude` cannot work
 * that way because 0 is a real value there, so `Maybe` keeps their absence distinct.
 */
export const Course_User_Details = action('Course/User_Details', {
  fields: Body({
    token: Token(),
    other_info: Txt(200, { label: '地址信息', description: 'address' }),
    purpose: Txt(16, { label: '健身目的' }),
    interest: Txt(100, { label: '兴趣爱好' }),
    height: Num({
      label: '身高',
      unit: '厘米',
      min: 50,
      max: 250,
      absent: 0,
      description: 'cm; 0 or empty: not entered',
    }),
    weight: Num({
      label: '体重',
      unit: '公斤',
      min: 20,
      max: 300,
      absent: 0,
      description: 'kg; 0 or empty: not entered',
    }),
    birthdayes: Txt(10, { label: '生日', description: 'YYYY-MM-DD' }),
    sex: Maybe(
      Choice([0, 1, 2], {
        label: '性别',
        wrong: '性别不正确',
        description: '0 男, 1 女, 2 保密 (kept as unset); empty leaves it as it is',
      }),
    ),
    latitude: Maybe(Num({ label: '纬度', unit: '度', min: -90, max: 90 })),
    longitude: Maybe(Num({ label: '经度', unit: '度', min: -180, max: 180 })),
  }),
  reply: TITLED,
  via: 'second',
})
