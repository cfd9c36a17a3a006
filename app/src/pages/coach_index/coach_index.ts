// The coach home: the coach's totals, and the courses of one day picked on a strip of sixteen
// days from today. Only the reply for the day last picked is shown.

import { dateStrip, type StripDay } from '../../coach/dateStrip'
import { COACH_TOTALS, DAY_COURSES } from '../../coach/paths'
import { type CoachTotals, type DayCourse, toDayCourses, toTotals } from '../../coach/records'
import { type CoachTab, switchCoachTab } from '../../coach/tabBar'
import { timestampToTime_time } from '../../format'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    rqlist: [] as StripDay[],
    day: '',
    kcList: [] as DayCourse[],
    yydata: null as CoachTotals | null,
  })

  const loadDay = async (entry: StripDay) => {
    const outcome = await ctx.request(
      DAY_COURSES,
      { time: entry.time },
      { token: true, reply: 'body', key: 'day' },
    )
    if (outcome.kind === 'ok') state.kcList = toDayCourses(outcome.body)
  }

  return {
    state,
    onLoad() {
      state.rqlist = dateStrip(ctx.now())
      const today = state.rqlist[0]
      if (!today) return
      state.day = today.D
      void loadDay(today)
      void ctx.request(COACH_TOTALS, {}, { token: true, reply: 'body' }).then((outcome) => {
        if (outcome.kind === 'ok') state.yydata = toTotals(outcome.body)
      })
    },
    select(entry: StripDay) {
      state.day = entry.D
      void loadDay(entry)
    },
    /** "hh:mm--hh:mm" */
    hours(course: DayCourse): string {
      return `${timestampToTime_time(course.star_time)}--${timestampToTime_time(course.stop_time)}`
    },
    switchTab(tab: CoachTab) {
      switchCoachTab(ctx.nav, tab)
    },
  }
})
