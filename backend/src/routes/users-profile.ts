import type { FieldsOnServer } from '#contract/action'
import * as wire from '#contract/users-profile'
import { requireMember } from '../auth/sessions'
import { portraitPathOf, uploadPathOf } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { isPhoneNumber } from '../http/guards'
import { SerializedReply } from '../http/serialized'
import { deleteSession } from '../repositories/sessions'
import {
  deleteAccount,
  findUserById,
  findUserByOpenid,
  findUserByPhone,
  type ProfilePatch,
  saveProfile,
  toUserRecord,
  type UserRow,
} from '../repositories/users'
import type { Services } from '../services'
import { consumeCode } from '../sms/codes'

/**
 * users_info's reply as it is sent, for each member row the session cache holds (and each
 * address base). A row in memory is never changed: a change to the member's row gives the
 * session a new one, so a reply kept with the old row is never sent again.
 */
const infoReplies = new WeakMap<UserRow, Map<string, SerializedReply>>()
/** Address bases kept for one row; the Host is the client's to choose. */
const BASES_KEPT = 8

function infoReply(user: UserRow, publicUrl: string): SerializedReply {
  let byBase = infoReplies.get(user)
  if (!byBase) {
    byBase = new Map()
    infoReplies.set(user, byBase)
  }
  let reply = byBase.get(publicUrl)
  if (!reply) {
    reply = new SerializedReply(Buffer.from(JSON.stringify(ok(toUserRecord(user, publicUrl)))))
    if (byBase.size >= BASES_KEPT) byBase.clear()
    byBase.set(publicUrl, reply)
  }
  return reply
}

const WECHAT_TAKEN = '该微信已绑定其他账号'
const PHONE_TAKEN = '该手机号已绑定其他账号'

type SaveFields = FieldsOnServer<typeof wire.SAVE_FIELDS>

function readBirthday(typed: string): string {
  const value = typed.trim()
  if (value === '') return ''
  const date = new Date(`${value}T00:00:00Z`)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(date.getTime())) {
    throw new Refusal('生日格式不正确')
  }
  if (date.toISOString().slice(0, 10) !== value) throw new Refusal('生日格式不正确')
  return value
}

// An avatar is a picture our upload handed out (or a demo portrait), by its address on one of
// our origins or its path, and is kept as the path; no other address may reach an <img> of
// another member's screen. The profile screen sends the current one back unchanged.
function readHeadimg(typed: string, ours: readonly string[]): string {
  const value = typed.trim()
  if (value === '') return ''
  const path = uploadPathOf(value, ...ours) ?? portraitPathOf(value, ...ours)
  if (path) return path
  throw new Refusal('头像地址不正确')
}

/** Only the fields present in the request; the profile screen sends all seven, empty ones too. */
function readProfilePatch(fields: SaveFields, ours: readonly string[]): ProfilePatch {
  const { user_name, user_headimg, sex, height, weight, birthday, purpose } = fields
  const patch: ProfilePatch = {}
  if (user_name !== undefined) patch.user_name = user_name.trim()
  if (user_headimg !== undefined) patch.user_headimg = readHeadimg(user_headimg, ours)
  if (sex !== undefined) patch.sex = sex
  if (height !== undefined) patch.height = height.trim()
  if (weight !== undefined) patch.weight = weight.trim()
  if (birthday !== undefined) patch.birthday = readBirthday(birthday)
  if (purpose !== undefined) patch.purpose = purpose.trim()
  return patch
}

/**
 * The WeChat account a binding proves: the one-time code of the member's WeChat login, exchanged
 * with the gateway. An openid alone proves nothing (anybody could send a stranger's), so a
 * binding without a code is refused, and so is one whose openid is not the code's.
 */
async function provenOpenid(services: Services, fields: SaveFields): Promise<string> {
  const code = (fields.wx_code ?? '').trim()
  if (code === '') throw new Refusal('微信授权信息不完整')
  const openid = await services.wechat.exchange(code)
  if (openid === undefined) throw new Refusal('微信授权已失效，请重新授权')
  const sent = (fields.wx_openid ?? '').trim()
  if (sent !== '' && sent !== openid) throw new Refusal('微信授权信息不一致')
  return openid
}

/** The member's own record, profile saving (also phone and WeChat binding) and deletion. */
export function defineProfileActions(actions: ActionRegistry): void {
  actions.define(wire.users_users_info, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    return infoReply(user, publicUrl)
  })

  // Absent fields are left as they are.
  actions.define(wire.users_users_save, async ({ fields, services, publicUrl }) => {
    const { db } = services
    const { user } = await requireMember(services, fields)
    const patch = readProfilePatch(fields, [publicUrl, ...services.config.origins])

    let openid: string | undefined
    if (fields.wx_openid !== undefined || fields.wx_code !== undefined) {
      openid = await provenOpenid(services, fields)
      const owner = await findUserByOpenid(db, openid)
      if (owner && owner.uid !== user.uid) throw new Refusal(WECHAT_TAKEN)
    }

    let tel: string | undefined
    if (fields.user_tel !== undefined) {
      tel = fields.user_tel.trim()
      if (!isPhoneNumber(tel)) throw new Refusal('请输入正确的手机号')
      const owner = await findUserByPhone(db, tel)
      if (owner && owner.uid !== user.uid) throw new Refusal(PHONE_TAKEN)
      // The code proves the number: it must be the one sent to exactly this number.
      await consumeCode(services, tel, 'update', fields.code)
    }

    const saved = await saveProfile(db, user.uid, patch, { openid, phone: tel })
    if (saved === 'openid-taken') throw new Refusal(WECHAT_TAKEN)
    if (saved === 'phone-taken') throw new Refusal(PHONE_TAKEN)
    await services.caches.invalidate({ kind: 'member', uid: user.uid })
    const record = await findUserById(db, user.uid)
    return ok(record ? toUserRecord(record, publicUrl) : null, '保存成功')
  })

  // Logging out ends the session of the token it is sent with; the member's other devices stay.
  actions.define(wire.users_logout, async ({ fields, services }) => {
    const { tokenHash } = await requireMember(services, fields)
    await deleteSession(services.db, tokenHash)
    await services.caches.invalidate({ kind: 'session', tokenHash })
    return ok(null, '已退出登录')
  })

  actions.define(wire.users_users_cancel, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    await deleteAccount(services.db, user, services.now())
    await services.caches.invalidate({ kind: 'member', uid: user.uid })
    return ok(null, '注销成功')
  })
}
