import { requireMember } from '../auth/sessions'
import { clearFailures } from '../db/login-failures'
import { deleteSession, deleteSessionsOf } from '../db/sessions'
import { deleteCodesOf } from '../db/sms-codes'
import {
  anonymiseUser,
  findUserById,
  findUserByOpenid,
  findUserByPhone,
  type ProfilePatch,
  setOpenid,
  setPhone,
  toUserRecord,
  updateProfile,
} from '../db/users'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { type Fields, has, isPhoneNumber, text } from '../http/guards'
import type { Services } from '../services'
import { consumeCode } from '../sms/codes'

function readSex(fields: Fields): number {
  const value = text(fields, 'sex', 4).trim()
  if (value === '' || value === '0') return 0
  if (value === '1' || value === '2') return Number(value)
  throw new Refusal('性别不正确')
}

function readBirthday(fields: Fields): string {
  const value = text(fields, 'birthday', 10).trim()
  if (value === '') return ''
  const date = new Date(`${value}T00:00:00Z`)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(date.getTime())) {
    throw new Refusal('生日格式不正确')
  }
  if (date.toISOString().slice(0, 10) !== value) throw new Refusal('生日格式不正确')
  return value
}

// Avatars are addresses the upload handed out (absolute or under /uploads/); no other scheme
// may reach an <img> of another member's screen.
function readHeadimg(fields: Fields): string {
  const value = text(fields, 'user_headimg', 500).trim()
  if (value === '' || /^https?:\/\/[^\s"'<>]+$/.test(value) || /^\/uploads\/[\w.-]+$/.test(value)) {
    return value
  }
  throw new Refusal('头像地址不正确')
}

/** Only the fields present in the request; the profile screen sends all seven, empty ones too. */
function readProfilePatch(fields: Fields): ProfilePatch {
  const patch: ProfilePatch = {}
  if (has(fields, 'user_name')) patch.user_name = text(fields, 'user_name', 32).trim()
  if (has(fields, 'user_headimg')) patch.user_headimg = readHeadimg(fields)
  if (has(fields, 'sex')) patch.sex = readSex(fields)
  if (has(fields, 'height')) patch.height = text(fields, 'height', 16).trim()
  if (has(fields, 'weight')) patch.weight = text(fields, 'weight', 16).trim()
  if (has(fields, 'birthday')) patch.birthday = readBirthday(fields)
  if (has(fields, 'purpose')) patch.purpose = text(fields, 'purpose', 16).trim()
  return patch
}

/**
 * The WeChat account a binding proves: the one-time code of the member's WeChat login, exchanged
 * with the gateway. An openid alone proves nothing (anybody could send a stranger's), so a
 * binding without a code is refused, and so is one whose openid is not the code's.
 */
async function provenOpenid(services: Services, fields: Fields): Promise<string> {
  const code = text(fields, 'wx_code', 512).trim()
  if (code === '') throw new Refusal('微信授权信息不完整')
  const openid = await services.wechat.exchange(code)
  if (openid === undefined) throw new Refusal('微信授权已失效，请重新授权')
  const sent = text(fields, 'wx_openid', 128).trim()
  if (sent !== '' && sent !== openid) throw new Refusal('微信授权信息不一致')
  return openid
}

/** The member's own record, profile saving (also phone and WeChat binding) and deletion. */
export function defineProfileActions(actions: ActionRegistry): void {
  actions.define('users/users_info', ({ fields, services }) => {
    const { user } = requireMember(services, fields)
    return ok(toUserRecord(user))
  })

  actions.define('users/users_save', async ({ fields, services }) => {
    const { db } = services
    const { user } = requireMember(services, fields)
    const patch = readProfilePatch(fields)

    let openid: string | undefined
    if (has(fields, 'wx_openid') || has(fields, 'wx_code'))
      openid = await provenOpenid(services, fields)
    if (openid !== undefined) {
      const owner = findUserByOpenid(db, openid)
      if (owner && owner.uid !== user.uid) throw new Refusal('该微信已绑定其他账号')
    }

    let tel: string | undefined
    if (has(fields, 'user_tel')) {
      tel = text(fields, 'user_tel', 32).trim()
      if (!isPhoneNumber(tel)) throw new Refusal('请输入正确的手机号')
      const owner = findUserByPhone(db, tel)
      if (owner && owner.uid !== user.uid) throw new Refusal('该手机号已绑定其他账号')
      // The code proves the number: it must be the one sent to exactly this number.
      consumeCode(services, tel, 'update', text(fields, 'code', 16))
    }

    db.transaction(() => {
      updateProfile(db, user.uid, patch)
      if (openid !== undefined) setOpenid(db, user.uid, openid)
      if (tel !== undefined) setPhone(db, user.uid, tel)
    })()
    const saved = findUserById(db, user.uid)
    return ok(saved ? toUserRecord(saved) : null, '保存成功')
  })

  // Logging out ends the session of the token it is sent with; the member's other devices stay.
  actions.define('users/logout', ({ fields, services }) => {
    const { tokenHash } = requireMember(services, fields)
    deleteSession(services.db, tokenHash)
    return ok(null, '已退出登录')
  })

  actions.define('users/users_cancel', ({ fields, services }) => {
    const { db } = services
    const { user } = requireMember(services, fields)
    db.transaction(() => {
      if (user.user_tel) {
        deleteCodesOf(db, user.user_tel)
        clearFailures(db, user.user_tel)
      }
      anonymiseUser(db, user.uid, services.now())
      deleteSessionsOf(db, user.uid)
    })()
    return ok(null, '注销成功')
  })
}
