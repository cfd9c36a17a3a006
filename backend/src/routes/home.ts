import type { FieldsOnServer } from '#contract/action'
import * as wire from '#contract/home'
import { requireMember } from '../auth/sessions'
import { absoluteUrl } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { Refusal } from '../http/envelope'
import { done } from '../http/titled'
import { addBodyRecord } from '../repositories/body-records'
import { bookingsOf, deleteBooking } from '../repositories/bookings'
import { atomically } from '../repositories/database'
import { deletePlan, plansOf } from '../repositories/plans'
import { type BodyData, saveBodyData } from '../repositories/users'
import { dayBounds, dayOf } from '../time/zoned'
import { withAbsoluteCover } from './plan-record'
import { profileSexOf } from './sex-codes'

const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000

type DetailsFields = FieldsOnServer<typeof wire.Course_User_Details.fields>

function required(value: string, empty: string): string {
  const trimmed = value.trim()
  if (trimmed === '') throw new Refusal(empty)
  return trimmed
}

/** A measure in its range; the form's "0" (or nothing) means "not entered". */
function measure(value: number, zero: string): string {
  if (value === 0) throw new Refusal(zero)
  return String(value)
}

function readBirthday(fields: DetailsFields, now: number): string {
  const value = required(fields.birthdayes, '生日不能为空')
  const date = new Date(`${value}T00:00:00Z`)
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(value) ||
    Number.isNaN(date.getTime()) ||
    date.toISOString().slice(0, 10) !== value
  ) {
    throw new Refusal('生日格式不正确')
  }
  // The form's picker reaches two years ahead; anything beyond that, or before 1900, is junk.
  if (date.getTime() > now + 2 * YEAR_MS + 86_400_000 || value < '1900-01-01') {
    throw new Refusal('生日不正确')
  }
  return value
}

/** Checks in the order the form itself checks, with its texts, then the server's own. */
function readBodyData(fields: DetailsFields, now: number): BodyData {
  const other_info = required(fields.other_info, '地址信息不能为空')
  const purpose = required(fields.purpose, '健身目的不能为空')
  const interest = required(fields.interest, '兴趣爱好不能为空')
  const height = measure(fields.height, '身高不能为0')
  const weight = measure(fields.weight, '体重不能为0')
  const birthday = readBirthday(fields, now)
  const data: BodyData = { other_info, purpose, interest, height, weight, birthday }
  // Absent or empty leaves the profile's as it is.
  if (fields.sex !== undefined) data.sex = profileSexOf(fields.sex)
  // A position only comes with a picked place; without one the stored position stays.
  const { latitude, longitude } = fields
  if (latitude !== undefined && longitude !== undefined) {
    data.latitude = latitude
    data.longitude = longitude
  }
  return data
}

/** The home screen's lists, their deletes and the body-data form. */
export function defineHomeActions(actions: ActionRegistry): void {
  actions.define(wire.Course_User_behavior, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const today = dayOf(services.now(), services.config.timezone)
    const plans = await plansOf(services.db, user.uid, today)
    return plans.map((plan) => withAbsoluteCover(plan, publicUrl))
  })

  actions.define(wire.Course_users_appointment, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const today = dayOf(services.now(), services.config.timezone)
    const since = Math.floor(dayBounds(today, services.config.timezone).start / 1000)
    const bookings = await bookingsOf(services.db, user.uid, since)
    // `uid` is the id the client deletes the booking by; `id` says the same for readers.
    return bookings.map((b) => ({
      uid: b.id,
      id: b.id,
      cid: b.cid,
      title: b.title,
      cover: absoluteUrl(b.cover, publicUrl),
      star_time: b.star_time,
      stop_time: b.stop_time,
      timelength: b.timelength,
    }))
  })

  actions.define(wire.Course_yuyueDel, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    // Another member's booking answers as missing: its existence is nobody else's business.
    if (!(await deleteBooking(services.db, fields.id, user.uid))) {
      throw new Refusal('预约不存在')
    }
    return done('已取消预约')
  })

  actions.define(wire.Course_zdjhDel, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    if (!(await deletePlan(services.db, fields.id, user.uid))) {
      throw new Refusal('计划不存在')
    }
    return done('已删除计划')
  })

  actions.define(wire.Course_User_Details, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const now = services.now()
    const data = readBodyData(fields, now)
    // The profile keeps the latest values; each submit also keeps its dated measurement.
    await atomically(services.db, async (trx) => {
      await saveBodyData(trx, user.uid, data)
      await addBodyRecord(trx, user.uid, {
        day: dayOf(now, services.config.timezone),
        weight: Number(data.weight),
        height: Number(data.height),
        measured_at: now,
      })
    })
    await services.caches.invalidate({ kind: 'member', uid: user.uid })
    return done('保存成功')
  })
}
