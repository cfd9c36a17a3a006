/*
 * Declares the ways into an account: SMS code, password or WeChat, plus registration and the two
 * ways to replace a password. The three logins answer with `SESSION`; the others answer with
 * `Done` and hand out no token. A code has to be requested through one of the SMS actions before
 * an action that takes one can succeed.
 */
import { action } from './action'
import { Body, Digits, Token, Txt } from './fields'
import { Done, Envelope, Str } from './replies'

/**
 * The token is the bare string in the envelope's data, not an object around it.
 */
export const SESSION = Envelope(Str(), 'the session token')

/**
 * One definition serves both SMS actions, so they differ in name only.
 */
const SMS = {
  fields: Body({ phone: Digits({ label: '手机号', description: 'phone number' }) }),
  reply: Done('code sent'),
}

export const users_phone_login_sms = action('users/phone_login_sms', SMS)

export const users_users_update_sms = action('users/users_update_sms', SMS)

export const users_phone_login = action('users/phone_login', {
  fields: Body({
    phone: Digits({ label: '手机号', description: 'phone number' }),
    code: Digits({ label: '验证码', description: 'SMS code' }),
  }),
  reply: SESSION,
})

/**
 * `code` is accepted but plays no part in the login; here `account` is the phone number.
 */
export const users_users_login = action('users/users_login', {
  fields: Body({
    account: Digits({ label: '手机号', description: 'phone number' }),
    password: Txt(200, { label: '密码' }),
    code: Txt(16, { label: '验证码', description: 'unused' }),
  }),
  reply: SESSION,
})

export const users_logins = action('users/logins', {
  fields: Body({
    openid: Txt(128, { label: '微信账号' }),
    access_token: Txt(512, { label: '微信授权' }),
  }),
  reply: SESSION,
})

/**
 * Replies without a session, so the client has to log in afterwards.
 */
export const users_users_regiest = action('users/users_regiest', {
  fields: Body({
    phone: Digits({ label: '手机号', description: 'phone number' }),
    password: Txt(200, { label: '密码' }),
    code: Digits({ label: '验证码', description: 'SMS code' }),
  }),
  reply: Done('account made'),
})

/**
 * Proves ownership by SMS code instead of a token, since the member may be logged out; the number
 * is called `user_tel` here, not `phone`.
 */
export const users_forget_pass_save = action('users/forget_pass_save', {
  fields: Body({
    user_tel: Digits({ label: '手机号', description: 'phone number' }),
    new_password: Txt(200, { label: '新密码' }),
    code: Digits({ label: '验证码', description: 'SMS code' }),
  }),
  reply: Done('password replaced'),
})

/**
 * Works inside a session, so it takes a token and no SMS code.
 */
export const users_pass_save = action('users/pass_save', {
  fields: Body({
    token: Token(),
    password: Txt(200, { label: '密码' }),
    new_password: Txt(200, { label: '新密码' }),
  }),
  reply: Done('password changed'),
})
