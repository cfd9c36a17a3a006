// The "直播" tab: the live courses of one day, picked on a strip of eleven days from today. A
// coming course is booked through the `yuyue` popup, a course on air opens its details in live
// mode, a finished one only says so.

import type { AnswerOf } from '#contract/action'
import { Course_course_info } from '#contract/checked/course'
import { coach_course_list_all } from '#contract/checked/live'
import { type Course, EMPTY_COURSE } from '../../catalogue/course'
import { watchTarget } from '../../catalogue/watchTarget'
import { createYuyue } from '../../components/yuyue/yuyue'
import { LiveBroadcastTime } from '../../format'
import { DETAILS_SCREEN } from '../../screens/paths'
import { definePage, type PageContext } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { type DayRecord, dayStrip, dayText } from './dayStrip'

export const STRIP_DAYS = 11
const LOADING = '正在加载'

/** A course of the day list; `is_yuyue` 1 when the member has booked it. */
export type LiveCourse = AnswerOf<typeof coach_course_list_all>[number]

/**
 * What an item shows under its times: the count line and its control (book a coming course,
 * watch one on air, nothing for a finished one). None in the very second the course starts.
 */
export interface LiveStatus {
  line: string
  /** `booked`: a coming course this member has booked, which reads "已预约" and books nothing */
  control: 'book' | 'booked' | 'watch' | 'over'
}

export function liveStatus(item: LiveCourse, nowMs: number): LiveStatus | null {
  switch (LiveBroadcastTime(item.star_time, item.stop_time, nowMs)) {
    case 1:
      return { line: `预约人数：${item.booking}`, control: item.is_yuyue === 1 ? 'booked' : 'book' }
    case 2:
      return { line: `观看人数：${item.watch}`, control: 'watch' }
    case 3:
      return { line: `观看人数：${item.watch}`, control: 'over' }
    default:
      return null
  }
}

export function createLive(ctx: PageContext) {
  const state = reactive({
    rqlist: [] as DayRecord[],
    day: undefined as string | undefined,
    indexDat: 0,
    kcIndexList: [] as LiveCourse[],
    yuyueData: { ...EMPTY_COURSE } as Course,
  })

  const popup = createYuyue(ctx, {
    successClick() {
      popup.close()
      buildStrip()
      // Without the indicator: it would take the place of the booking's toast at once.
      select(state.indexDat, { quiet: true })
    },
    // Refused (booked meanwhile on another device, say): the list is asked again, so the
    // course reads as booked, and a popup over a course now booked closes.
    refused() {
      select(state.indexDat, { quiet: true })
    },
  })

  function buildStrip(): void {
    state.rqlist = dayStrip(ctx.now(), STRIP_DAYS)
  }

  async function loadDay(day: DayRecord, quiet: boolean): Promise<void> {
    // Only the newest day-list reply may fill the list: quick taps on two days can be answered
    // in either order, and the list must show the day that is selected.
    const reply = await ctx.request(
      coach_course_list_all,
      { time: dayText(day) },
      {
        token: true,
        key: 'day',
        offlineToast: true,
        loading: quiet ? undefined : { title: LOADING, mask: false },
      },
    )
    // A refusal in place of the list leaves the list as it was.
    if (reply.kind !== 'ok') return
    state.kcIndexList = reply.body
    const shown = state.kcIndexList.find((c) => c.cid === state.yuyueData.cid)
    if (popup.state.show && shown?.is_yuyue === 1) popup.close()
  }

  function select(index: number, options: { quiet?: boolean } = {}): void {
    const day = state.rqlist[index]
    if (!day) return
    state.indexDat = index
    state.day = day.D
    void loadDay(day, options.quiet === true)
  }

  // The id goes as its decimal text, as the schedule has always sent it.
  const courseInfo = (item: LiveCourse) =>
    ctx.request(
      Course_course_info,
      { cid: String(item.cid) },
      {
        token: true,
        loading: { title: LOADING, mask: true },
        offlineToast: true,
        refusalToast: 'always',
      },
    )

  async function openBooking(item: LiveCourse): Promise<void> {
    const reply = await courseInfo(item)
    if (reply.kind !== 'ok') return
    state.yuyueData = reply.data
    // Booked meanwhile: it reads as booked here too, and there is nothing to book.
    if (state.yuyueData.is_yuyue === 1) {
      const listed = state.kcIndexList.find((c) => c.cid === item.cid)
      if (listed) listed.is_yuyue = 1
      return
    }
    popup.open()
  }

  /** "互动" on a course on air: its record, then the watch page with it. */
  async function openWatch(item: LiveCourse): Promise<void> {
    const reply = await courseInfo(item)
    if (reply.kind !== 'ok') return
    const course = reply.data
    // The stream goes along for a free course or one the member bought.
    void ctx.nav.open(watchTarget(course, course.payment !== 2 || course.is_buy === 1))
  }

  return {
    state,
    popup,
    onShow() {
      buildStrip()
      select(0)
    },
    /** A tap on a day cell. */
    select: (index: number) => select(index),
    status: (item: LiveCourse) => liveStatus(item, ctx.now()),
    /** "立即预约" on an item; a booked one books nothing. */
    book: (item: LiveCourse) => (item.is_yuyue === 1 ? undefined : openBooking(item)),
    /** "互动" beside "正在直播": the watch page with comments and cheers. */
    watch: (item: LiveCourse) => openWatch(item),
    /** "正在直播" on an item: its details in live mode. */
    watchLive(item: LiveCourse) {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: item.cid, live: 1 }))
    },
  }
}

export type Live = ReturnType<typeof createLive>

export default definePage((ctx) => createLive(ctx))
