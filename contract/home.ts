import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Maybe, Num, Token, Txt } from './fields'
import { BOOKING, PLAN } from './records'
import { Bare, TITLED } from './replies'

export const BY_ID = {
  fields: Body({ token: Token(), id: Num({ label: '记录', description: 'record id' }) }),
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

export const Course_User_Details = action('Course/User_Details', {
  fields: Body({
    token: Token(),
    other_info: Txt(200, { label: '地址信息', description: 'address' }),
    purpose: Txt(16, { label: '健身目的' }),
    interest: Txt(100, { label: '兴趣爱好' }),
    height: Num({ label: '身高', unit: '厘米', description: 'cm' }),
    weight: Num({ label: '体重', unit: '公斤', description: 'kg' }),
    birthdayes: Txt(10, { label: '生日', description: 'YYYY-MM-DD' }),
    sex: Num({
      label: '性别',
      description: '0 男, 1 女, 2 保密 (kept as unset); empty leaves it as it is',
    }),
    latitude: Maybe(Num({ label: '纬度', unit: '度' })),
    longitude: Maybe(Num({ label: '经度', unit: '度' })),
  }),
  reply: TITLED,
  via: 'second',
})
