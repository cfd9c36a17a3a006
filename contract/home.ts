import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Maybe, Num, Token, Txt } from './fields'
import { BOOKING, PLAN } from './records'
import { Bare, TITLED } from './replies'

export const BY_ID = { fields: Body({ token: Token(), id: Num('record id') }), reply: TITLED }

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

export const Course_User_Details = action('Course/User_Details', {
  fields: Body({
    token: Token(),
    other_info: Txt(200, 'address'),
    purpose: Txt(16),
    interest: Txt(100),
    height: Num('cm'),
    weight: Num('kg'),
    birthdayes: Txt(10, 'YYYY-MM-DD'),
    sex: Num('0, 1 or 2; empty reads as 2'),
    latitude: Maybe(Num()),
    longitude: Maybe(Num()),
  }),
  reply: TITLED,
  via: 'second',
})
