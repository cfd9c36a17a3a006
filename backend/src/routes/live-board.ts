import * as wire from '#contract/live-board'
import { IMPLAUSIBLE } from '#contract/live-board'
import { requireMember } from '../auth/sessions'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { BOARD_TOP, boardLine } from '../push/board'
import {
  type BoardEntry,
  boardEntry,
  joinBoard,
  leaveBoard,
  placeOnBoard,
  standings,
  updateBoard,
} from '../repositories/board'
import type { CourseRow } from '../repositories/courses'
import type { Services } from '../services'
import { requireCourse } from './require-course'

const LIVE = 2
/** The fastest a machine kind goes over a class, km/h. */
export const MAX_KMH = { foot: 30, bike: 80 } as const

type Phase = 'before' | 'on air' | 'over'

function phaseOf(course: CourseRow, now: number): Phase {
  const seconds = Math.floor(now / 1000)
  if (seconds < course.star_time) return 'before'
  return seconds < course.stop_time ? 'on air' : 'over'
}

async function liveCourse(services: Services, cid: number): Promise<CourseRow> {
  const course = await requireCourse(services, cid)
  if (course.type !== LIVE) throw new Refusal('只有直播课程有排行')
  return course
}

function requireOnAir(course: CourseRow, now: number): void {
  const phase = phaseOf(course, now)
  if (phase === 'before') throw new Refusal('直播尚未开始')
  if (phase === 'over') throw new Refusal('直播已结束')
}

/** Why stored figures were refused, read only once they were. */
function refusalOf(entry: BoardEntry | undefined): string {
  if (entry?.active !== 1) return '请先加入排行'
  return IMPLAUSIBLE
}

/** The live board of a class on air: joining, the player's figures, leaving, the final board. */
export function defineLiveBoardActions(actions: ActionRegistry): void {
  // `kind` "bike" allows a bike's speed; any other machine is taken as one the member is on foot on.
  actions.define(wire.live_board_join, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await liveCourse(services, fields.cid)
    const now = services.now()
    requireOnAir(course, now)
    const held = await joinBoard(services.db, {
      cid: course.cid,
      uid: user.uid,
      maxKmh: fields.kind.trim() === 'bike' ? MAX_KMH.bike : MAX_KMH.foot,
      now,
    })
    return ok({
      name: boardLine({ uid: user.uid, name: user.user_name, distanceM: 0, calories: 0 }).name,
      licheng: held.distanceM / 1000,
      xiaohao: held.calories,
      ydtime: held.durationS,
    })
  })

  actions.define(wire.live_board_leave, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await liveCourse(services, fields.cid)
    const now = services.now()
    requireOnAir(course, now)
    if (!(await leaveBoard(services.db, course.cid, user.uid, now))) {
      throw new Refusal('您未加入排行')
    }
    return ok(null)
  })

  // The hot one: sent every few seconds by every joined member, so it is one statement after
  // the session, and the course is read only to say why figures were refused.
  actions.define(wire.live_board_update, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const { cid } = fields
    const distanceM = Math.round(fields.licheng * 1000)
    const calories = fields.xiaohao
    const durationS = Math.floor(fields.ydtime)
    const speed = fields.speed ?? null
    const power = fields.power ?? null
    const now = services.now()
    if (speed !== null && speed > MAX_KMH.bike) throw new Refusal(IMPLAUSIBLE)
    const figures = {
      distanceM,
      calories,
      durationS,
      speed,
      power: power === null ? null : Math.round(power),
    }
    if (await updateBoard(services.db, cid, user.uid, figures, now)) return ok(null)
    const course = await liveCourse(services, fields.cid)
    requireOnAir(course, now)
    const entry = await boardEntry(services.db, cid, user.uid)
    throw new Refusal(refusalOf(entry))
  })

  // The board as the class left it, for the course details once the class is over.
  actions.define(wire.live_board_final, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const course = await liveCourse(services, fields.cid)
    if (phaseOf(course, services.now()) !== 'over') throw new Refusal('直播尚未结束')
    const top = await standings(services.db, course.cid, BOARD_TOP)
    const place = await placeOnBoard(services.db, course.cid, user.uid)
    return ok({
      top: top.map(boardLine),
      n: place.of,
      rank: place.rank,
    })
  })
}
