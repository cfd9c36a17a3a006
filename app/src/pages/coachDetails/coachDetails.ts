// One coach: the card with follow / unfollow, where the coach trains, and the coach's recorded
// courses. Only the coach record is fetched again after a follow change, so the button follows
// the server's answer, not the tap.

import type { AnswerOf } from '#contract/action'
import { Course_course_list } from '#contract/checked/course'
import {
  Course_coach_info,
  users_favorites_add,
  users_favorites_del,
} from '#contract/checked/users-learning'
import type { CourseItem } from '#contract/records'
import { DETAILS_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import type { Query } from '../../shell/query'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { replyMessage } from '../../values/envelope'

/** Pause between the refusal toast and leaving the screen. */
export const LEAVE_PAUSE_MS = 1000

type CoachRecord = AnswerOf<typeof Course_coach_info>

export default definePage((ctx) => {
  const state = reactive({
    options: {} as Query,
    /** null until the coach record arrives */
    jlInfo: null as CoachRecord | null,
    kcIndexList: [] as CourseItem[],
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const id = () => state.options.id ?? ''
  let following = false
  let visible = false
  let pendingLeave = false

  async function loadCoach(): Promise<void> {
    const outcome = await ctx.request(
      Course_coach_info,
      { uid: id() },
      { token: true, key: 'coach', refusalToast: 'always' },
    )
    if (outcome.kind === 'ok') {
      state.jlInfo = outcome.data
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
      Course_course_list,
      { type: 1, category: '', title: '', coach: id(), page: 1, limit: '' },
      { token: true, refusalToast: 'never' },
    )
    if (outcome.kind === 'ok') state.kcIndexList = outcome.data.data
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

    isFollowed: () => state.jlInfo?.guanzhu === 1,
    /** "关注" or "取消关注", whichever the coach record asks for. */
    async toggleFollow(): Promise<void> {
      if (following) return
      following = true
      const options = {
        token: true,
        loading: { title: '正在加载', mask: false },
        refusalToast: 'always',
      } as const
      const outcome =
        state.jlInfo?.guanzhu === 1
          ? await ctx.request(users_favorites_del, { fav_id: id() }, options)
          : await ctx.request(users_favorites_add, { fav_id: id() }, options)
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
    openCourse(course: CourseItem) {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: course.cid }))
    },
    /** `booking` + "人预约" for a paid course only. */
    bookingText: (course: CourseItem) => (course.payment === 2 ? `${course.booking}人预约` : ''),
    /** "观看" for a free or a paid course. */
    watchable: (course: CourseItem) => course.payment === 1 || course.payment === 2,
    place: () => (state.jlInfo ? `${state.jlInfo.location}${state.jlInfo.gym}` : ''),
  }
})
