// The member's training plans of one kind, course plans or custom plans, and the way to create
// a custom one. Plans live on the server only; every show lists them anew.

import type { AnswerOf } from '#contract/action'
import { users_UsersPlayList } from '#contract/checked/users-plans'
import { COURSE_PLAN, CUSTOM_PLAN, type PlanType, splitPlanDesc } from '../../plans/plan'
import { PLAN_ADD_SCREEN } from '../../screens/paths'
import { MISSHAPEN_REPLY } from '../../server/pageRequests'
import { definePage, type PageContext } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export const KINDS = [
  { text: '课程计划', type: COURSE_PLAN },
  { text: '自定计划', type: CUSTOM_PLAN },
] as const

type PlanRecord = AnswerOf<typeof users_UsersPlayList>['data'][number]

export interface ListedPlan {
  id: number
  play_day: string
  star_time: string
  stop_time: string
  /** The part of `play_desc` before its first ",". */
  text: string
  /** Its third part: the course cover of a course plan. */
  image: string
}

export function listedPlan(record: PlanRecord): ListedPlan {
  const { title, cover } = splitPlanDesc(record.play_desc)
  return {
    id: record.id,
    play_day: record.play_day,
    star_time: record.star_time,
    stop_time: record.stop_time,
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
      users_UsersPlayList,
      { type: state.vtype, page: 1, limit: 30 },
      { token: true, key: 'plans', refusalToast: 'never' },
    )
    if (reply.kind === 'ok') state.plist = reply.data.data.map(listedPlan)
    // A refusal or a reply without the list counts as an empty list (not the other kind's plans);
    // a failed transport keeps what is shown.
    else if (
      reply.kind === 'refused' ||
      (reply.kind === 'offline' && reply.error === MISSHAPEN_REPLY)
    )
      state.plist = []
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
