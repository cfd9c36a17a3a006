// The "直播" tab: the live courses of one day, picked on a strip of eleven days from today. A
// coming course is booked through the `yuyue` popup, a course on air opens its details in live
// mode, a finished one only says so.

import { type Course, EMPTY_COURSE, toCourse } from '../../catalogue/course'
import { COURSE_INFO } from '../../catalogue/paths'
import { watchTarget } from '../../catalogue/watchTarget'
import { createYuyue } from '../../components/yuyue/yuyue'
import { LiveBroadcastTime } from '../../format'
import type { JsonRecord } from '../../platform/types'
import { DETAILS_SCREEN } from '../../screens/paths'
import { secondApi } from '../../server/paths'
import { definePage, type PageContext } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { asNumber, asRecords, asText } from '../../values/guards'
import { type DayRecord, dayStrip, dayText } from './dayStrip'

export const DAY_LIST = secondApi('coach/course_list_all')
export const STRIP_DAYS = 11
const LOADING = '正在加载'

export interface LiveCourse {
  cid: string
  cover: string
  title: string
  coach_name: string
  cate_name: string
  level: string
  /** Unix seconds; NaN when the reply had none */
  star_time: number
  stop_time: number
  timelength: string
  booking: string
  watch: string
  /** the member has booked it */
  booked: boolean
}

export function liveCourseOf(item: JsonRecord): LiveCourse {
  return {
    cid: asText(item.cid),
    cover: asText(item.cover),
    title: asText(item.title),
    coach_name: asText(item.coach_name),
    cate_name: asText(item.cate_name),
    level: asText(item.level),
    star_time: asNumber(item.star_time, Number.NaN),
    stop_time: asNumber(item.stop_time, Number.NaN),
    timelength: asText(item.timelength),
    booking: asText(item.booking) || '0',
    watch: asText(item.watch) || '0',
    booked: asNumber(item.is_yuyue, 0) === 1,
  }
}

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
      return { line: `预约人数：${item.booking}`, control: item.booked ? 'booked' : 'book' }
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
      DAY_LIST,
      { time: dayText(day) },
      {
        token: true,
        key: 'day',
        reply: 'body',
        offlineToast: true,
        loading: quiet ? undefined : { title: LOADING, mask: false },
      },
    )
    // A reply that is not a list (an error envelope) leaves the list as it was.
    if (reply.kind !== 'ok' || !Array.isArray(reply.body)) return
    state.kcIndexList = asRecords(reply.body).map(liveCourseOf)
    const shown = state.kcIndexList.find((c) => c.cid === state.yuyueData.cid)
    if (popup.state.show && shown?.booked) popup.close()
  }

  function select(index: number, options: { quiet?: boolean } = {}): void {
    const day = state.rqlist[index]
    if (!day) return
    state.indexDat = index
    state.day = day.D
    void loadDay(day, options.quiet === true)
  }

  async function openBooking(item: LiveCourse): Promise<void> {
    const reply = await ctx.request(
      COURSE_INFO,
      { cid: item.cid },
      {
        token: true,
        loading: { title: LOADING, mask: true },
        offlineToast: true,
        refusalToast: 'always',
      },
    )
    if (reply.kind !== 'ok') return
    state.yuyueData = toCourse(reply.data)
    // Booked meanwhile: it reads as booked here too, and there is nothing to book.
    if (state.yuyueData.is_yuyue === 1) {
      const listed = state.kcIndexList.find((c) => c.cid === item.cid)
      if (listed) listed.booked = true
      return
    }
    popup.open()
  }

  /** "互动" on a course on air: its record, then the watch page with it. */
  async function openWatch(item: LiveCourse): Promise<void> {
    const reply = await ctx.request(
      COURSE_INFO,
      { cid: item.cid },
      {
        token: true,
        loading: { title: LOADING, mask: true },
        offlineToast: true,
        refusalToast: 'always',
      },
    )
    if (reply.kind !== 'ok') return
    const course = toCourse(reply.data)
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
    book: (item: LiveCourse) => (item.booked ? undefined : openBooking(item)),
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
