import * as wire from '#contract/home'
import { requireMember } from '../auth/sessions'
import { absoluteUrl } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { Refusal } from '../http/envelope'
import { decimal, type Fields, has, id, type Range, text } from '../http/guards'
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

function required(fields: Fields, name: string, max: number, empty: string): string {
  const value = text(fields, name, max).trim()
  if (value === '') throw new Refusal(empty)
  return value
}

/** A measure in its range; the form's "0" (or nothing) means "not entered". */
function measure(fields: Fields, name: string, range: Range, zero: string): string {
  const any = { min: Number.NEGATIVE_INFINITY, max: Number.POSITIVE_INFINITY }
  if (decimal(fields, name, any, 0) === 0) throw new Refusal(zero)
  return String(decimal(fields, name, range))
}

const HEIGHT_CM: Range = { min: 50, max: 250 }
const WEIGHT_KG: Range = { min: 20, max: 300 }

function readBirthday(fields: Fields, now: number): string {
  const value = required(fields, 'birthdayes', 10, '生日不能为空')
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

/** The profile's sex for the form's choice; absent or empty leaves the profile's as it is. */
function readSex(fields: Fields): number | undefined {
  const value = text(fields, 'sex', 4).trim()
  if (value === '') return undefined
  if (value === '0' || value === '1' || value === '2') return profileSexOf(Number(value))
  throw new Refusal('性别不正确')
}

/** A position only comes with a picked place; without one the stored position stays. */
function coordinate(fields: Fields, name: string, limit: number): number | undefined {
  return has(fields, name) && text(fields, name, 32).trim() !== ''
    ? decimal(fields, name, { min: -limit, max: limit })
    : undefined
}

/** Checks in the order the form itself checks, with its texts, then the server's own. */
function readBodyData(fields: Fields, now: number): BodyData {
  const other_info = required(fields, 'other_info', 200, '地址信息不能为空')
  const purpose = required(fields, 'purpose', 16, '健身目的不能为空')
  const interest = required(fields, 'interest', 100, '兴趣爱好不能为空')
  const height = measure(fields, 'height', HEIGHT_CM, '身高不能为0')
  const weight = measure(fields, 'weight', WEIGHT_KG, '体重不能为0')
  const birthday = readBirthday(fields, now)
  const data: BodyData = { other_info, purpose, interest, height, weight, birthday }
  const sex = readSex(fields)
  if (sex !== undefined) data.sex = sex
  const latitude = coordinate(fields, 'latitude', 90)
  const longitude = coordinate(fields, 'longitude', 180)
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
    if (!(await deleteBooking(services.db, id(fields, 'id'), user.uid))) {
      throw new Refusal('预约不存在')
    }
    return done('已取消预约')
  })

  actions.define(wire.Course_zdjhDel, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    if (!(await deletePlan(services.db, id(fields, 'id'), user.uid))) {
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
