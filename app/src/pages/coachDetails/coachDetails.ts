// One coach: the card with follow / unfollow, where the coach trains, and the coach's recorded
// courses. Only the coach record is fetched again after a follow change, so the button follows
// the server's answer, not the tap.

import {
  type CoachCourse,
  type CoachRecord,
  pageList,
  toCoachCourse,
  toCoachRecord,
} from '../../learning/items'
import { COACH_INFO, COURSE_LIST, FAVORITES_ADD, FAVORITES_DEL } from '../../learning/paths'
import { DETAILS_SCREEN } from '../../screens/paths'
import { replyMessage } from '../../server/envelope'
import { definePage } from '../../shell/page'
import type { Query } from '../../shell/query'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

/** Pause between the refusal toast and leaving the screen. */
export const LEAVE_PAUSE_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    options: {} as Query,
    jlInfo: toCoachRecord({}) as CoachRecord,
    kcIndexList: [] as CoachCourse[],
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const id = () => state.options.id ?? ''
  let following = false
  let visible = false
  let pendingLeave = false

  async function loadCoach(): Promise<void> {
    const outcome = await ctx.request(
      COACH_INFO,
      { uid: id() },
      { token: true, key: 'coach', refusalToast: 'always' },
    )
    if (outcome.kind === 'ok') {
      state.jlInfo = toCoachRecord(outcome.data)
      return
    }
    if (outcome.kind !== 'refused') return
    ctx.timers.setTimeout(() => {
      // A screen opened above this one in the meantime is not the one closed.
      if (visible) void ctx.nav.back()
      else pendingLeave = true
    }, LEAVE_PAUSE_MS)
  }

  async function loadCourses(): Promise<void> {
    const outcome = await ctx.request(
      COURSE_LIST,
      { type: 1, category: '', title: '', coach: id(), page: 1, limit: '' },
      { token: true, reply: 'body' },
    )
    if (outcome.kind !== 'ok') return
    state.kcIndexList = pageList(outcome.body).map(toCoachCourse)
  }

  return {
    state,
    onLoad(query: Query) {
      state.options = { ...query }
      void loadCoach()
      void loadCourses()
    },
    onShow() {
      visible = true
      if (pendingLeave) {
        pendingLeave = false
        void ctx.nav.back()
      }
    },
    onHide() {
      visible = false
    },
    onUnload() {
      visible = false
    },

    isFollowed: () => state.jlInfo.guanzhu === 1,
    /** "关注" or "取消关注", whichever the coach record asks for. */
    async toggleFollow(): Promise<void> {
      if (following) return
      following = true
      const path = state.jlInfo.guanzhu === 1 ? FAVORITES_DEL : FAVORITES_ADD
      const outcome = await ctx.request(
        path,
        { fav_id: id() },
        { token: true, loading: { title: '正在加载', mask: false }, refusalToast: 'always' },
      )
      following = false
      if (outcome.kind !== 'ok') return
      // The server's own words on success too.
      const words = replyMessage(outcome.body)
      if (words !== '') ctx.feedback.toast({ title: words, icon: 'none' })
      await loadCoach()
    },
    back() {
      void ctx.nav.back()
    },
    openCourse(course: CoachCourse) {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: course.cid }))
    },
    /** `booking` + "人预约" for a paid course only. */
    bookingText: (course: CoachCourse) => (course.payment === 2 ? `${course.booking}人预约` : ''),
    /** "观看" for a free or a paid course. */
    watchable: (course: CoachCourse) => course.payment === 1 || course.payment === 2,
    place: () => `${state.jlInfo.location}${state.jlInfo.gym}`,
  }
})
