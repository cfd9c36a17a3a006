import { randomUUID } from 'node:crypto'
import { noteSuccess, reservePasswordAttempt } from '../auth/login-limit'
import { checkPasswordRule, hashPassword, verifyPassword } from '../auth/passwords'
import { issueSession, requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { Body, Num, Token, Txt } from '../http/fields'
import { phone } from '../http/guards'
import { Done, Envelope, Str } from '../http/replies'
import {
  addPasswordAccount,
  changePassword,
  findUserByPhone,
  userOfOpenid,
  userOfPhone,
} from '../repositories/users'
import { consumeCode, sendCode } from '../sms/codes'

const WRONG_CREDENTIALS = '账号或密码错误'
const SESSION = Envelope(Str(), 'the session token')

// A well-formed hash of a random password nobody knows, checked against for unknown accounts
// so that the reply time does not tell which numbers have an account.
let dummyHash: Promise<string> | undefined
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomUUID())
  return dummyHash
}

/** Logins, SMS codes, registration and passwords. */
export function defineLoginActions(actions: ActionRegistry): void {
  const sms = { fields: Body({ phone: Num('phone number') }), reply: Done('code sent') }
  actions.define('users/phone_login_sms', sms, async ({ fields, services, clientAddress }) => {
    await sendCode(services, phone(fields, 'phone'), 'login', clientAddress)
    return ok(null, '发送成功')
  })

  actions.define('users/users_update_sms', sms, async ({ fields, services, clientAddress }) => {
    await sendCode(services, phone(fields, 'phone'), 'update', clientAddress)
    return ok(null, '验证码已发送')
  })

  // A number that has no account yet gets one: that is how a new member signs up by code.
  actions.define(
    'users/phone_login',
    { fields: Body({ phone: Num('phone number'), code: Num('SMS code') }), reply: SESSION },
    async ({ fields, services }) => {
      const number = phone(fields, 'phone')
      await consumeCode(services, number, 'login', fields.code)
      const user = await userOfPhone(services.db, number, services.now())
      return ok(await issueSession(services, user.uid), '登录成功')
    },
  )

  // `code` is sent empty by the password screen and ignored. The attempt is counted before
  // the password is hashed, so guesses sent at once cannot outrun the lock.
  actions.define(
    'users/users_login',
    {
      fields: Body({ account: Num('phone number'), password: Txt(200), code: Txt(16, 'unused') }),
      reply: SESSION,
    },
    async ({ fields, services }) => {
      const account = fields.account.trim()
      const password = fields.password
      if (account === '' || password === '') throw new Refusal('请输入账号和密码')
      await reservePasswordAttempt(services, account)
      const user = await findUserByPhone(services.db, account)
      const valid = await verifyPassword(
        password,
        user?.password_hash ?? (await unknownAccountHash()),
      )
      if (!user?.password_hash || !valid) throw new Refusal(WRONG_CREDENTIALS)
      await noteSuccess(services, account)
      return ok(await issueSession(services, user.uid), '登录成功')
    },
  )

  actions.define(
    'users/logins',
    {
      fields: Body({ openid: Txt(128), access_token: Txt(512) }),
      reply: SESSION,
    },
    async ({ fields, services }) => {
      const openid = fields.openid.trim()
      const accessToken = fields.access_token.trim()
      if (openid === '' || accessToken === '') throw new Refusal('微信授权信息不完整')
      if (!(await services.wechat.verify(openid, accessToken))) {
        throw new Refusal('微信授权已失效，请重新授权')
      }
      const user = await userOfOpenid(services.db, openid, services.now())
      return ok(await issueSession(services, user.uid), '登录成功')
    },
  )

  actions.define(
    'users/users_regiest',
    {
      fields: Body({ phone: Num('phone number'), password: Txt(200), code: Num('SMS code') }),
      reply: Done('account made'),
    },
    async ({ fields, services }) => {
      const number = phone(fields, 'phone')
      if (await findUserByPhone(services.db, number)) {
        throw new Refusal('该手机号已注册，请直接登录')
      }
      checkPasswordRule(fields.password)
      const hash = await hashPassword(fields.password)
      await consumeCode(services, number, 'login', fields.code)
      // The insert itself decides when another request took the number meanwhile.
      if (!(await addPasswordAccount(services.db, number, hash, services.now()))) {
        throw new Refusal('该手机号已注册，请直接登录')
      }
      return ok(null, '注册成功')
    },
  )

  actions.define(
    'users/forget_pass_save',
    {
      fields: Body({
        user_tel: Num('phone number'),
        new_password: Txt(200),
        code: Num('SMS code'),
      }),
      reply: Done('password replaced'),
    },
    async ({ fields, services }) => {
      const number = phone(fields, 'user_tel')
      checkPasswordRule(fields.new_password)
      const user = await findUserByPhone(services.db, number)
      if (!user) throw new Refusal('该手机号未注册')
      const hash = await hashPassword(fields.new_password)
      await consumeCode(services, number, 'update', fields.code)
      // Whoever knew the old password may hold a session: all of them end with it.
      await changePassword(services.db, user.uid, hash)
      await noteSuccess(services, number)
      return ok(null, '密码已重置')
    },
  )

  // The device keeps its token; every other session of the member ends with the old password.
  actions.define(
    'users/pass_save',
    {
      fields: Body({ token: Token(), password: Txt(200), new_password: Txt(200) }),
      reply: Done('password changed'),
    },
    async ({ fields, services }) => {
      const { user, tokenHash } = await requireMember(services, fields)
      if (fields.password === '') throw new Refusal('请输入原密码')
      if (!user.password_hash) throw new Refusal('尚未设置密码，请通过忘记密码设置')
      const limitKey = `uid:${user.uid}`
      await reservePasswordAttempt(services, limitKey)
      if (!(await verifyPassword(fields.password, user.password_hash))) {
        throw new Refusal('原密码错误')
      }
      checkPasswordRule(fields.new_password)
      const hash = await hashPassword(fields.new_password)
      await changePassword(services.db, user.uid, hash, tokenHash)
      await noteSuccess(services, limitKey)
      return ok(null, '修改成功')
    },
  )
}
