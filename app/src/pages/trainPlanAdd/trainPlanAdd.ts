// Creating one training plan: a course plan made from the course details (type 1, with the
// course's cid, title and cover) or a custom plan written by the member (type 2).

import { users_UsersPlaySave } from '#contract/checked/users-plans'
import {
  COURSE_PLAN,
  CUSTOM_PLAN,
  END_DATE,
  localDay,
  type PlanType,
  planContent,
  planProblem,
  playTimeOf,
  START_DATE,
} from '../../plans/plan'
import { DETAILS_SCREEN } from '../../screens/paths'
import { definePage, type PageContext } from '../../shell/page'
import type { Query } from '../../shell/query'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

/** Pause between "提交成功" and going back. */
export const BACK_AFTER_MS = 1000

export function createPlanAdd(ctx: PageContext) {
  const state = reactive({
    type: CUSTOM_PLAN as PlanType,
    cid: '',
    title: '',
    cover: '',
    id: '',
    play_day: '',
    star_time: '',
    play_desc: '',
    startDate: START_DATE,
    endDate: END_DATE,
  })
  let open = true
  /** A save in flight, or one that succeeded: a second tap must not make a second plan. */
  let saving = false

  async function save(): Promise<void> {
    if (saving) return
    const content = planContent(
      state.type,
      { cid: state.cid, title: state.title, cover: state.cover },
      state.play_desc,
    )
    const problem = planProblem(state.star_time, content)
    if (problem) {
      ctx.feedback.toast({ title: problem, icon: 'none' })
      return
    }
    // A plan saved without a picked day is for today, on the phone's calendar.
    const day = state.play_day === '' ? localDay(ctx.now()) : state.play_day
    saving = true
    // Refusals are toasted in the server's words (a lost session, 404, says nothing); a failed
    // transport says nothing either and leaves the inputs for another try.
    const reply = await ctx.request(
      users_UsersPlaySave,
      {
        id: state.id,
        play_day: day,
        star_time: state.star_time,
        stop_time: '',
        play_desc: content,
        type: state.type,
        play_time: playTimeOf(day),
      },
      { token: true },
    )
    if (reply.kind !== 'ok') {
      saving = false
      return
    }
    ctx.feedback.toast({ title: '提交成功', icon: 'none' })
    ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_AFTER_MS)
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = query.type === String(COURSE_PLAN) ? COURSE_PLAN : CUSTOM_PLAN
      state.cid = query.cid ?? ''
      state.title = query.title ?? ''
      state.cover = query.cover ?? ''
      state.id = query.id ?? ''
    },
    onUnload() {
      open = false
    },
    isCoursePlan: () => state.type === COURSE_PLAN,
    openCourse() {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: state.cid }))
    },
    async pickDate(): Promise<void> {
      const day = await ctx.platform.pickers.pickDate({
        value: state.play_day || undefined,
        start: state.startDate,
        end: state.endDate,
      })
      if (open && day) state.play_day = day
    },
    async pickTime(): Promise<void> {
      const time = await ctx.platform.pickers.pickTime({ value: state.star_time || undefined })
      if (open && time) state.star_time = time
    },
    setText(text: string) {
      state.play_desc = text
    },
    save,
  }
}

export default definePage(createPlanAdd)
