import type { FieldsOnServer } from '#contract/action'
import * as wire from '#contract/users-plans'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { addPlan, type NewPlan, plansOfKind, updatePlan } from '../repositories/plans'
import { dayBounds, dayOf } from '../time/zoned'
import { withAbsoluteCover } from './plan-record'

type SaveFields = FieldsOnServer<typeof wire.users_UsersPlaySave.fields>

function clock(value: string, problem: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(value)
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) throw new Refusal(problem)
  return value
}

/**
 * The plan as the create screen sends it, checked in the screen's own order. A plan without a
 * day is for today in the member's zone; `play_time` is worked out from the day (00:00 UTC of
 * that date) rather than taken as sent, so the two never disagree.
 */
function readPlan(fields: SaveFields, today: string, timeZone: string): NewPlan {
  const { type } = fields
  const starTime = fields.star_time.trim()
  if (starTime === '') throw new Refusal('请选择开始时间')
  const desc = fields.play_desc.trim()
  if (desc === '') throw new Refusal('请填写运动内容')
  // "title,cid,cover": a title may hold a comma of its own, so only the count is checked.
  if (type === 1 && desc.split(',').length < 3) throw new Refusal('课程信息不正确')
  const stopTime = fields.stop_time.trim()
  const day = fields.play_day.trim() || today
  dayBounds(day, timeZone)
  return {
    type,
    play_day: day,
    star_time: clock(starTime, '开始时间不正确'),
    stop_time: stopTime === '' ? '' : clock(stopTime, '结束时间不正确'),
    play_desc: desc,
    play_time: Date.parse(`${day}T00:00:00Z`) / 1000,
  }
}

/** The training plan screens: a page of one kind, and saving a new or changed plan. */
export function definePlanActions(actions: ActionRegistry): void {
  actions.define(wire.users_UsersPlayList, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const { type, page, limit } = fields
    const today = dayOf(services.now(), services.config.timezone)
    const { rows, total } = await plansOfKind(services.db, user.uid, type, today, {
      limit,
      offset: (page - 1) * limit,
    })
    return ok({
      data: rows.map((plan) => withAbsoluteCover(plan, publicUrl)),
      total,
      page,
      limit,
    })
  })

  actions.define(wire.users_UsersPlaySave, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const timeZone = services.config.timezone
    const plan = readPlan(fields, dayOf(services.now(), timeZone), timeZone)
    const { id } = fields
    if (id === undefined) {
      return ok({ id: await addPlan(services.db, user.uid, plan, services.now()) }, '提交成功')
    }
    // Another member's plan answers as missing, like the home screen's delete.
    if (!(await updatePlan(services.db, user.uid, id, plan))) throw new Refusal('计划不存在')
    return ok({ id }, '提交成功')
  })
}
