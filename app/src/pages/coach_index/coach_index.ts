// The coach home: the coach's totals, and the courses of one day picked on a strip of sixteen
// days from today. Only the reply for the day last picked is shown.

import { coach_course_list_second, coach_course_yydata } from '#contract/checked/coach'
import type { CoachCourse, CoachTotals } from '#contract/coach'
import { dateStrip, type StripDay } from '../../coach/dateStrip'
import { type CoachTab, switchCoachTab } from '../../coach/tabBar'
import { timestampToTime_time } from '../../format'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    rqlist: [] as StripDay[],
    day: '',
    kcList: [] as CoachCourse[],
    yydata: null as CoachTotals | null,
  })

  const loadDay = async (entry: StripDay) => {
    const outcome = await ctx.request(
      coach_course_list_second,
      { time: entry.time },
      { token: true, key: 'day' },
    )
    if (outcome.kind === 'ok') state.kcList = outcome.body
  }

  return {
    state,
    onLoad() {
      state.rqlist = dateStrip(ctx.now())
      const today = state.rqlist[0]
      if (!today) return
      state.day = today.D
      void loadDay(today)
      void ctx.request(coach_course_yydata, {}, { token: true }).then((outcome) => {
        if (outcome.kind === 'ok') state.yydata = outcome.body[0] ?? null
      })
    },
    select(entry: StripDay) {
      state.day = entry.D
      void loadDay(entry)
    },
    /** "hh:mm--hh:mm" */
    hours(course: CoachCourse): string {
      return `${timestampToTime_time(course.star_time)}--${timestampToTime_time(course.stop_time)}`
    },
    switchTab(tab: CoachTab) {
      switchCoachTab(ctx.nav, tab)
    },
  }
})
