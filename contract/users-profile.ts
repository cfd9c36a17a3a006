/*
 * Declares reading and saving the member record, ending the session and deleting the account. All
 * four identify the member by token alone; only saving takes more. Reading and saving both reply
 * with `USER_RECORD`, though after a save it may be `null`.
 */
import { action } from './action'
import { Body, Choice, Digits, Maybe, Token, Txt } from './fields'
import { USER_RECORD } from './records'
import { Done, Envelope, Nullable } from './replies'

/**
 * Nearly all fields are wrapped in `Maybe`, so a client can send just those it changes. Two
 * bindings need a pair: `user_tel` goes with the SMS `code`, and `wx_openid` must belong to the
 * login that `wx_code` came from. `code` is declared without `Maybe`, although it matters only
 * beside `user_tel`.
 */
export const SAVE_FIELDS = Body({
  token: Token(),
  user_name: Maybe(Txt(20, { label: '昵称' })),
  user_headimg: Maybe(Txt(500, { label: '头像', description: 'an address the upload handed out' })),
  sex: Maybe(
    Choice([0, 1, 2], {
      label: '性别',
      wrong: '性别不正确',
      description: '0 unset, 1 male, 2 female',
    }),
  ),
  height: Maybe(Txt(16, { label: '身高' })),
  weight: Maybe(Txt(16, { label: '体重' })),
  birthday: Maybe(Txt(10, { label: '生日', description: 'YYYY-MM-DD' })),
  purpose: Maybe(Txt(16, { label: '健身目的' })),
  wx_code: Maybe(
    Txt(512, { label: '微信授权码', description: 'binds WeChat: the one-time code of its login' }),
  ),
  wx_openid: Maybe(
    Txt(128, { label: '微信账号', description: "with `wx_code`: must be the code's openid" }),
  ),
  user_tel: Maybe(Digits({ label: '手机号', description: 'binds a number, with `code`' })),
  code: Digits({ label: '验证码', description: 'SMS code of `user_tel`' }),
})

export const users_users_info = action('users/users_info', {
  fields: Body({ token: Token() }),
  reply: Envelope(USER_RECORD, 'the member record'),
})

/**
 * `Nullable` means a caller must check the record before reading from it, which `users_users_info`
 * does not ask for.
 */
export const users_users_save = action('users/users_save', {
  fields: SAVE_FIELDS,
  reply: Envelope(Nullable(USER_RECORD), 'the saved member record'),
})

export const users_logout = action('users/logout', {
  fields: Body({ token: Token() }),
  reply: Done('this session ended'),
})

/**
 * Takes no password or SMS code: a valid token is enough to delete the account.
 */
export const users_users_cancel = action('users/users_cancel', {
  fields: Body({ token: Token() }),
  reply: Done('account deleted'),
})
