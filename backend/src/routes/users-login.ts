import { randomUUID } from 'node:crypto'
import * as wire from '#contract/users-login'
import { noteSuccess, reservePasswordAttempt } from '../auth/login-limit'
import { checkPasswordRule, hashPassword, verifyPassword } from '../auth/passwords'
import { issueSession, requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { phoneNumber } from '../http/guards'
import {
  addPasswordAccount,
  changePassword,
  findUserByPhone,
  userOfOpenid,
  userOfPhone,
} from '../repositories/users'
import { consumeCode, sendCode } from '../sms/codes'

const WRONG_CREDENTIALS = '账号或密码错误'

// A well-formed hash of a random password nobody knows, checked against for unknown accounts
// so that the reply time does not tell which numbers have an account.
let dummyHash: Promise<string> | undefined
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomUUID())
  return dummyHash
}

/** Logins, SMS codes, registration and passwords. */
export function defineLoginActions(actions: ActionRegistry): void {
  actions.define(wire.users_phone_login_sms, async ({ fields, services, clientAddress }) => {
    await sendCode(services, phoneNumber(fields.phone), 'login', clientAddress)
    return ok(null, '发送成功')
  })

  actions.define(wire.users_users_update_sms, async ({ fields, services, clientAddress }) => {
    await sendCode(services, phoneNumber(fields.phone), 'update', clientAddress)
    return ok(null, '验证码已发送')
  })

  // A number that has no account yet gets one: that is how a new member signs up by code.
  actions.define(wire.users_phone_login, async ({ fields, services }) => {
    const number = phoneNumber(fields.phone)
    await consumeCode(services, number, 'login', fields.code)
    const user = await userOfPhone(services.db, number, services.now())
    return ok(await issueSession(services, user.uid), '登录成功')
  })

  // `code` is sent empty by the password screen and ignored. The attempt is counted before
  // the password is hashed, so guesses sent at once cannot outrun the lock.
  actions.define(wire.users_users_login, async ({ fields, services }) => {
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
  })

  actions.define(wire.users_logins, async ({ fields, services }) => {
    const openid = fields.openid.trim()
    const accessToken = fields.access_token.trim()
    if (openid === '' || accessToken === '') throw new Refusal('微信授权信息不完整')
    if (!(await services.wechat.verify(openid, accessToken))) {
      throw new Refusal('微信授权已失效，请重新授权')
    }
    const user = await userOfOpenid(services.db, openid, services.now())
    return ok(await issueSession(services, user.uid), '登录成功')
  })

  actions.define(wire.users_users_regiest, async ({ fields, services }) => {
    const number = phoneNumber(fields.phone)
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
  })

  actions.define(wire.users_forget_pass_save, async ({ fields, services }) => {
    const number = phoneNumber(fields.user_tel)
    checkPasswordRule(fields.new_password)
    const user = await findUserByPhone(services.db, number)
    if (!user) throw new Refusal('该手机号未注册')
    const hash = await hashPassword(fields.new_password)
    await consumeCode(services, number, 'update', fields.code)
    // Whoever knew the old password may hold a session: all of them end with it.
    await changePassword(services.db, user.uid, hash)
    await services.caches.invalidate({ kind: 'member', uid: user.uid })
    await noteSuccess(services, number)
    return ok(null, '密码已重置')
  })

  // The device keeps its token; every other session of the member ends with the old password.
  actions.define(wire.users_pass_save, async ({ fields, services }) => {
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
    await services.caches.invalidate({ kind: 'member', uid: user.uid })
    await noteSuccess(services, limitKey)
    return ok(null, '修改成功')
  })
}
