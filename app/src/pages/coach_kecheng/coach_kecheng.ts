// The coach's own courses, asked for on every show, so a course added or deleted elsewhere is
// gone or there on coming back. The add button opens a small popup that leads to the course form.

import { coach_course_list_main } from '#contract/checked/coach'
import type { CoachCourse } from '#contract/coach'
import { type CoachTab, switchCoachTab } from '../../coach/tabBar'
import { COACH_ADD_VIDEO_SCREEN, COACH_COURSE_DETAILS_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    orderList: [] as CoachCourse[],
    /** the one tab, "全部课程" */
    vtype: ' ',
    popup: false,
    statusBarHeight: ctx.system().statusBarHeight,
  })

  const load = async () => {
    const outcome = await ctx.request(coach_course_list_main, {}, { token: true, key: 'courses' })
    if (outcome.kind === 'ok') state.orderList = outcome.data.data
  }

  return {
    state,
    onShow() {
      void load()
    },
    reload() {
      void load()
    },
    /** The booking count shows only for courses free to members. */
    bookingText(course: CoachCourse): string {
      return course.payment === 2 ? `${course.booking} 人已预约` : ''
    },
    openCourse(course: CoachCourse) {
      void ctx.nav.open(target(COACH_COURSE_DETAILS_SCREEN, { cid: course.cid }))
    },
    openPopup() {
      state.popup = true
    },
    closePopup() {
      state.popup = false
    },
    addCourse() {
      state.popup = false
      void ctx.nav.open(COACH_ADD_VIDEO_SCREEN)
    },
    switchTab(tab: CoachTab) {
      switchCoachTab(ctx.nav, tab)
    },
  }
})
