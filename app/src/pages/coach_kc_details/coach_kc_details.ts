// One of the coach's own courses, with its coach row, and its deletion after a confirm.

import { coach_coach_info, coach_course_delete, coach_course_info } from '#contract/checked/coach'
import type { CoachCourse, CoachRecord } from '#contract/coach'
import { paymentTag } from '../../coach/records'
import { COACH_DETAILS_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { type Query, target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { replyMessage } from '../../values/envelope'

/**
 * How long, in milliseconds, the page stays under the success toast before it goes back.
 */
export const DELETED_BACK_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    cid: '',
    course: null as CoachCourse | null,
    coach: null as CoachRecord | null,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  // True while the deletion request runs. Both flags are plain variables because nothing on the
  // page is drawn from them.
  let deleting = false
  // Stays true after a success, so a tap during the second before the return sends no further
  // deletion.
  let deleted = false

  return {
    state,
    onLoad(query: Query) {
      // Without a cid in the query the state holds an empty string, and the requests are still
      // sent.
      state.cid = query.cid ?? ''
      // The two replies fill their own parts, whichever comes first.
      void ctx.request(coach_course_info, { cid: state.cid }, { token: true }).then((outcome) => {
        // Any other outcome leaves course null, and tag() then returns an empty string.
        if (outcome.kind === 'ok') state.course = outcome.data
      })
      void ctx.request(coach_coach_info, {}, { token: true }).then((outcome) => {
        if (outcome.kind === 'ok') state.coach = outcome.data
      })
    },
    tag(): string {
      return state.course ? paymentTag(state.course.payment) : ''
    },
    enrolled(): string {
      return state.coach?.payment === 2 ? '0人已报名' : ''
    },
    back() {
      void ctx.nav.back()
    },
    openCoach() {
      // Does nothing until the coach record has arrived, or when its uid is missing or 0.
      if (!state.coach?.uid) return
      void ctx.nav.open(target(COACH_DETAILS_SCREEN, { id: state.coach.uid }))
    },
    async remove() {
      if (deleting || deleted) return
      const sure = await ctx.feedback.confirm({
        title: '提示',
        content: '确定要删除当前课程吗',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!sure) return
      deleting = true
      // The request itself toasts refusals and a lost network with these options, so the code
      // below words only the success.
      const outcome = await ctx.request(
        coach_course_delete,
        { cid: state.cid },
        { token: true, refusalToast: 'always', offlineToast: true },
      )
      // Cleared on every outcome, so a refused or failed deletion can be tried again.
      deleting = false
      if (outcome.kind !== 'ok') return
      deleted = true
      // The server's words win; the fixed text fills in when the reply has none.
      ctx.feedback.toast({ title: replyMessage(outcome.body) || '删除成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), DELETED_BACK_MS)
    },
  }
})
