import { action } from './action'
import { Body, Num, Token, Txt } from './fields'
import { Done, Envelope, Str } from './replies'

export const SESSION = Envelope(Str(), 'the session token')

const SMS = { fields: Body({ phone: Num('phone number') }), reply: Done('code sent') }

export const users_phone_login_sms = action('users/phone_login_sms', SMS)

export const users_users_update_sms = action('users/users_update_sms', SMS)

export const users_phone_login = action('users/phone_login', {
  fields: Body({ phone: Num('phone number'), code: Num('SMS code') }),
  reply: SESSION,
})

export const users_users_login = action('users/users_login', {
  fields: Body({ account: Num('phone number'), password: Txt(200), code: Txt(16, 'unused') }),
  reply: SESSION,
})

export const users_logins = action('users/logins', {
  fields: Body({ openid: Txt(128), access_token: Txt(512) }),
  reply: SESSION,
})

export const users_users_regiest = action('users/users_regiest', {
  fields: Body({ phone: Num('phone number'), password: Txt(200), code: Num('SMS code') }),
  reply: Done('account made'),
})

export const users_forget_pass_save = action('users/forget_pass_save', {
  fields: Body({
    user_tel: Num('phone number'),
    new_password: Txt(200),
    code: Num('SMS code'),
  }),
  reply: Done('password replaced'),
})

export const users_pass_save = action('users/pass_save', {
  fields: Body({ token: Token(), password: Txt(200), new_password: Txt(200) }),
  reply: Done('password changed'),
})
