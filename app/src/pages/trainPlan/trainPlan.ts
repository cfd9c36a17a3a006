// The member's training plans of one kind, course plans or custom plans, and the way to create
// a custom one. Plans live on the server only; every show lists them anew.

import { COURSE_PLAN, CUSTOM_PLAN, PLAN_LIST, type PlanType, splitPlanDesc } from '../../plans/plan'
import type { JsonRecord } from '../../platform/types'
import { PLAN_ADD_SCREEN } from '../../screens/paths'
import { definePage, type PageContext } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { asRecords, asText, field } from '../../values/guards'

export const KINDS = [
  { text: '课程计划', type: COURSE_PLAN },
  { text: '自定计划', type: CUSTOM_PLAN },
] as const

export interface ListedPlan {
  id: string
  play_day: string
  star_time: string
  stop_time: string
  /** The part of `play_desc` before its first ",". */
  text: string
  /** Its third part: the course cover of a course plan. */
  image: string
}

export function listedPlan(record: JsonRecord): ListedPlan {
  const { title, cover } = splitPlanDesc(asText(record.play_desc))
  return {
    id: asText(record.id),
    play_day: asText(record.play_day),
    star_time: asText(record.star_time),
    stop_time: asText(record.stop_time),
    text: title,
    image: cover,
  }
}

export function createPlanList(ctx: PageContext) {
  const state = reactive({
    vtype: COURSE_PLAN as PlanType,
    plist: [] as ListedPlan[],
  })

  async function load(): Promise<void> {
    // Only the newest tab's reply may fill the list.
    const reply = await ctx.request(
      PLAN_LIST,
      { type: state.vtype, page: 1, limit: 30 },
      { token: true, reply: 'body', key: 'plans' },
    )
    if (reply.kind !== 'ok') return
    // A reply without the list counts as an empty list.
    state.plist = asRecords(field(field(reply.body, 'data'), 'data')).map(listedPlan)
  }

  return {
    state,
    onShow() {
      void load()
    },
    choose(type: PlanType) {
      state.vtype = type
      void load()
    },
    create() {
      void ctx.nav.open(target(PLAN_ADD_SCREEN, { type: CUSTOM_PLAN }))
    },
  }
}

export default definePage(createPlanList)
