import { randomUUID } from 'node:crypto'
import { assertNotLocked, noteFailure, noteSuccess } from '../auth/login-limit'
import { checkPasswordRule, hashPassword, verifyPassword } from '../auth/passwords'
import { issueSession, requireMember } from '../auth/sessions'
import { deleteSessionsOf } from '../db/sessions'
import { createUser, findUserByOpenid, findUserByPhone, setPasswordHash } from '../db/users'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { phone, text } from '../http/guards'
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
  actions.define('users/phone_login_sms', async ({ fields, services, clientAddress }) => {
    await sendCode(services, phone(fields, 'phone'), 'login', clientAddress)
    return ok(null, '发送成功')
  })

  actions.define('users/users_update_sms', async ({ fields, services, clientAddress }) => {
    await sendCode(services, phone(fields, 'phone'), 'update', clientAddress)
    return ok(null, '验证码已发送')
  })

  // A number that has no account yet gets one: that is how a new member signs up by code.
  actions.define('users/phone_login', ({ fields, services }) => {
    const number = phone(fields, 'phone')
    consumeCode(services, number, 'login', text(fields, 'code', 16))
    const user =
      findUserByPhone(services.db, number) ??
      createUser(services.db, { user_tel: number }, services.now())
    return ok(issueSession(services, user.uid), '登录成功')
  })

  // `code` is sent empty by the password screen and ignored.
  actions.define('users/users_login', async ({ fields, services }) => {
    const account = text(fields, 'account', 32).trim()
    const password = text(fields, 'password', 200)
    if (account === '' || password === '') throw new Refusal('请输入账号和密码')
    assertNotLocked(services, account)
    const user = findUserByPhone(services.db, account)
    const valid = await verifyPassword(
      password,
      user?.password_hash ?? (await unknownAccountHash()),
    )
    if (!user?.password_hash || !valid) {
      noteFailure(services, account)
      throw new Refusal(WRONG_CREDENTIALS)
    }
    noteSuccess(services, account)
    return ok(issueSession(services, user.uid), '登录成功')
  })

  actions.define('users/logins', async ({ fields, services }) => {
    const openid = text(fields, 'openid', 128).trim()
    const accessToken = text(fields, 'access_token', 512).trim()
    if (openid === '' || accessToken === '') throw new Refusal('微信授权信息不完整')
    if (!(await services.wechat.verify(openid, accessToken))) {
      throw new Refusal('微信授权已失效，请重新授权')
    }
    const user =
      findUserByOpenid(services.db, openid) ??
      createUser(services.db, { wx_openid: openid }, services.now())
    return ok(issueSession(services, user.uid), '登录成功')
  })

  actions.define('users/users_regiest', async ({ fields, services }) => {
    const number = phone(fields, 'phone')
    const password = text(fields, 'password', 200)
    if (findUserByPhone(services.db, number)) throw new Refusal('该手机号已注册，请直接登录')
    checkPasswordRule(password)
    const code = text(fields, 'code', 16)
    const hash = await hashPassword(password)
    consumeCode(services, number, 'login', code)
    // Checked again after the hashing wait: another request may have taken the number.
    if (findUserByPhone(services.db, number)) throw new Refusal('该手机号已注册，请直接登录')
    createUser(services.db, { user_tel: number, password_hash: hash }, services.now())
    return ok(null, '注册成功')
  })

  actions.define('users/forget_pass_save', async ({ fields, services }) => {
    const number = phone(fields, 'user_tel')
    const password = text(fields, 'new_password', 200)
    checkPasswordRule(password)
    const user = findUserByPhone(services.db, number)
    if (!user) throw new Refusal('该手机号未注册')
    const hash = await hashPassword(password)
    consumeCode(services, number, 'update', text(fields, 'code', 16))
    setPasswordHash(services.db, user.uid, hash)
    // Whoever knew the old password may hold a session: all of them end with it.
    deleteSessionsOf(services.db, user.uid)
    noteSuccess(services, number)
    return ok(null, '密码已重置')
  })

  // The device keeps its token; every other session of the member ends with the old password.
  actions.define('users/pass_save', async ({ fields, services }) => {
    const { user, tokenHash } = requireMember(services, fields)
    const old = text(fields, 'password', 200)
    const next = text(fields, 'new_password', 200)
    if (old === '') throw new Refusal('请输入原密码')
    if (!user.password_hash) throw new Refusal('尚未设置密码，请通过忘记密码设置')
    const limitKey = `uid:${user.uid}`
    assertNotLocked(services, limitKey)
    if (!(await verifyPassword(old, user.password_hash))) {
      noteFailure(services, limitKey)
      throw new Refusal('原密码错误')
    }
    checkPasswordRule(next)
    setPasswordHash(services.db, user.uid, await hashPassword(next))
    deleteSessionsOf(services.db, user.uid, tokenHash)
    noteSuccess(services, limitKey)
    return ok(null, '修改成功')
  })
}
