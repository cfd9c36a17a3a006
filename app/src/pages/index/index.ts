// The home screen: the live or last workout with the member's totals, bookings and plans, the
// resistance widget for a VKR-C1 machine and the body-data form while the profile extras are
// empty. It opens the update screen at start when the previous start found an update.

import type { AnswerOf } from '#contract/action'
import {
  Course_User_behavior,
  Course_User_Details,
  Course_users_appointment,
  Course_yuyueDel,
  Course_zdjhDel,
} from '#contract/checked/home'
import { users_countinfo } from '#contract/checked/workouts'
import { type BodyRecord, createBoxTitle } from '../../components/boxTitle/boxTitle'
import { createDebugBtn } from '../../components/debugBtn/debugBtn'
import {
  LiveBroadcastTime,
  type LiveState,
  liveStateText,
  secondToTimes,
  timestampToTimes,
} from '../../format'
import type { WorkoutRecord } from '../../machine'
import { requestControl, sendResistance } from '../../machine/commands'
import { type ExtraCell, extraCells } from '../../machine/figures'
import { linkNotice, offersResistance, readMachineSession } from '../../machine/session'
import { type CountInfoReply, countInfoOf, storeTotals } from '../../machine/totals'
import { splitPlanDesc } from '../../plans/plan'
import type { LoadingOptions, TimerId } from '../../platform/types'
import {
  DETAILS_SCREEN,
  DEVICE_SCREEN,
  LOGIN_SCREEN,
  PLANS_SCREEN,
  UPDATE_SCREEN,
} from '../../screens/paths'
import { readToken } from '../../server/request'
import { lockUpright } from '../../shell/orientation'
import { definePage, type PageContext } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive, shallowRef, watch } from '../../shell/reactive'
import { StorageKeys } from '../../storage/keys'
import { replyMessage } from '../../values/envelope'
import { asText } from '../../values/guards'

export const COPY_EVERY_MS = 1000
export const MEASURE_AFTER_MS = 300

/** A value shown as it is held: text and numbers pass, anything else shows empty. */
export type Shown = number | string

export interface SbData {
  leiji_licheng: Shown
  leiji_shijiang: Shown
  leiji_xiaohao: Shown
  ytitle: string
  update_time: Shown
  distance: Shown
  calorie: Shown
  time: Shown
}

export type Booking = AnswerOf<typeof Course_users_appointment>[number]

type PlanRecord = AnswerOf<typeof Course_User_behavior>[number]

export interface Plan extends Pick<PlanRecord, 'id' | 'type' | 'play_day' | 'star_time'> {
  title: string
  /** the course of a course plan; '' for one of the member's own */
  cid: string
  cover: string
}

/** What the home screen sends to the machine for the widget's events. */
export interface ResistanceCommands {
  /** The home screen's rule: the request-control command once per connection. */
  requestControl(): void
  setResistance(level: number): void
}

const shown = (value: unknown): Shown =>
  typeof value === 'number' && Number.isFinite(value) ? value : asText(value)

/** A total with nothing stored yet (the empty text of a fresh phone) shows as 0. */
const shownTotal = (value: unknown): Shown => (value === '' ? 0 : shown(value))

// No workout is known yet: no time of one either (0 would read as the first of January 1970).
const emptyPanel = (): SbData => ({
  leiji_licheng: 0,
  leiji_shijiang: 0,
  leiji_xiaohao: 0,
  ytitle: '',
  update_time: '',
  distance: 0,
  calorie: 0,
  time: 0,
})

/**
 * The panel's copy of the live workout record. Once the machine stands (elapsed time 0) after a
 * workout of this run of the app, the record holds only zeros under its title "上前运动": the
 * cells then show that workout's final record (`dateItem`, the one uploaded), beside the totals
 * the refresh after the upload wrote into the record.
 */
export function panelFromRecord(record: WorkoutRecord, last?: WorkoutRecord): SbData {
  const cells = record.shijian === 0 && last !== undefined ? last : record
  return {
    leiji_licheng: shownTotal(record.leiji_licheng),
    leiji_shijiang: shownTotal(record.leiji_shijiang),
    leiji_xiaohao: shownTotal(record.leiji_xiaohao),
    ytitle: asText(record.ytitle),
    update_time: shown(cells.update_time),
    distance: shown(cells.distance),
    calorie: shown(cells.calorie),
    time: shown(cells.time),
  }
}

/** `play_desc` is "title,course id,cover"; a title holding commas is not told apart. */
export function planOf(item: PlanRecord): Plan {
  const { title, cid, cover } = splitPlanDesc(item.play_desc)
  return {
    title,
    cid,
    cover,
    type: item.type,
    play_day: item.play_day,
    star_time: item.star_time,
    id: item.id,
  }
}

const LOADING: LoadingOptions = { title: '正在加载', mask: false }

export function createHome(ctx: PageContext, commands: ResistanceCommands) {
  const { storage } = ctx.platform
  const state = reactive({
    sbData: emptyPanel(),
    /** the live record's extra figures (incline, power, cadence, resistance) the machine sends */
    extraCells: [] as ExtraCell[],
    lyStatus: 0 as 0 | 1,
    kcYyIndexList: [] as Booking[],
    kcIndexList: [] as Plan[],
    zhulis: undefined as number | undefined,
    userDat: false,
    topHeight: 0,
    statusBarHeight: ctx.system().statusBarHeight,
  })

  let liveTimer: TimerId | undefined
  let submitting = false
  let measureHeader: (() => number) | undefined
  const machine = () => readMachineSession(ctx.app, storage)

  const widget = createDebugBtn(
    { timers: ctx.timers, feedback: ctx.feedback, zul: () => state.zhulis },
    {
      getBox: () => commands.requestControl(),
      getnuber: (level) => commands.setResistance(level),
    },
  )

  const form = shallowRef<ReturnType<typeof createBoxTitle> | null>(null)
  const showForm = () => {
    // A form already open keeps what the member has typed.
    if (state.userDat && form.value) return
    form.value = createBoxTitle(
      {
        feedback: ctx.feedback,
        pickers: ctx.platform.pickers,
        location: ctx.platform.location,
        now: () => ctx.now(),
      },
      { submit: (record) => void submit(record), clear: () => closeForm() },
    )
    state.userDat = true
  }
  const closeForm = () => {
    state.userDat = false
    form.value = null
  }

  // The level handed to the widget follows the machine's report once the screen has redrawn.
  const stopLevelCopy = watch(
    () => {
      const session = machine()
      return session.state === 'connected' ? session.level : undefined
    },
    (level) => {
      state.zhulis = level
    },
    { immediate: true, flush: 'post' },
  )

  // Lists are served bare, asked for once on each show. Only the newest request of each kind may
  // fill its list (`key`).
  function fetchLists(): void {
    const quiet = { token: true, refusalToast: 'never' } as const
    void ctx.request(Course_User_behavior, {}, { ...quiet, key: 'plans' }).then((r) => {
      if (r.kind === 'ok') state.kcIndexList = r.body.map(planOf)
    })
    void ctx.request(Course_users_appointment, {}, { ...quiet, key: 'bookings' }).then((r) => {
      if (r.kind === 'ok') state.kcYyIndexList = r.body
    })
  }

  /** The last reply this token had, when this start has no network. */
  function rememberedCountInfo(): CountInfoReply | undefined {
    const kept = storage.get(StorageKeys.lastCountInfo)
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return undefined
    const token = readToken(storage)
    if (token === '' || kept.token !== token) return undefined
    // Kept by an earlier version of the app, it may be of another shape: then it is not shown.
    return users_countinfo.check(kept.body) ? kept.body : undefined
  }

  function applyCountInfo(reply: CountInfoReply, fresh = true): void {
    const info = countInfoOf(reply)
    if (fresh) storage.set(StorageKeys.lastCountInfo, { token: readToken(storage), body: reply })
    if (info.kind === 'none') {
      // No workout yet: no time of one either (not the current time, which would read as one).
      state.sbData = { ...emptyPanel(), ytitle: '上次运动' }
      return
    }
    // The form needs the network to send: a replayed reply does not open it.
    if (fresh && info.extras.other_info === '') showForm()
    storeTotals(storage, info.totals)
    state.sbData = {
      time: secondToTimes(info.last.ydtime),
      update_time: info.last.update_time,
      calorie: info.last.xiaohao,
      distance: info.last.juli,
      leiji_licheng: shown(storage.get(StorageKeys.leijiLicheng)),
      leiji_xiaohao: shown(storage.get(StorageKeys.leijiXiaohao)),
      leiji_shijiang: shown(storage.get(StorageKeys.leijiShijiang)),
      ytitle: '上次运动',
    }
  }

  // A show after this one makes its reply stale.
  async function lastWorkout(): Promise<void> {
    const reply = await ctx.request(
      users_countinfo,
      {},
      { token: true, key: 'countinfo', loading: LOADING, refusalToast: 'never' },
    )
    if (reply.kind === 'ok') {
      applyCountInfo(reply.body)
      // As drawn now, this is the first frame of the member's next start.
      ctx.platform.startScreen.keep(readToken(storage))
    }
    if (reply.kind === 'offline') {
      const remembered = rememberedCountInfo()
      if (remembered !== undefined) applyCountInfo(remembered, false)
    }
  }

  /** The server's title is the toast of a delete; a refusal is quiet, no reply says so. */
  async function remove(kind: 'booking' | 'plan', id: number): Promise<void> {
    const options = {
      token: true,
      loading: { title: '正在删除', mask: false },
      refusalToast: 'never',
      offlineToast: true,
    } as const
    // Sent as its decimal text, as the list pages send ids.
    const fields = { id: String(id) }
    const reply =
      kind === 'booking'
        ? await ctx.request(Course_yuyueDel, fields, options)
        : await ctx.request(Course_zdjhDel, fields, options)
    if (reply.kind !== 'ok') return
    const title = replyMessage(reply.body)
    if (title !== '') ctx.feedback.toast({ title, icon: 'none' })
    fetchLists()
  }

  async function submit(record: BodyRecord): Promise<void> {
    if (submitting) return
    submitting = true
    const reply = await ctx.request(
      Course_User_Details,
      { ...record },
      { token: true, refusalToast: 'always', offlineToast: true },
    )
    submitting = false
    if (reply.kind === 'ok') ctx.feedback.toast({ title: '发送成功', icon: 'none' })
    // Answered either way: the form closes; with no reply it stays open to try again.
    if (reply.kind === 'ok' || reply.kind === 'refused') closeForm()
  }

  return {
    state,
    widget,
    /** The open body-data form's model (null while closed). */
    get form() {
      return form.value
    },
    onLoad() {
      // The figures this token was last shown, until the server answers: the same frame the
      // start painted from its snapshot, so the live screen replaces it unchanged.
      const remembered = rememberedCountInfo()
      if (remembered !== undefined) applyCountInfo(remembered, false)
      lockUpright(ctx)
      if (storage.get(StorageKeys.versionif) === true) void ctx.nav.open(UPDATE_SCREEN)
    },
    onShow() {
      if (liveTimer !== undefined) ctx.timers.clear(liveTimer)
      liveTimer = undefined
      if (machine().state === 'connected') {
        // Not stopped on hide: the copy goes on under other screens until the next show.
        liveTimer = ctx.timers.setInterval(() => {
          const current = machine()
          if (current.state !== 'connected') return
          state.sbData = panelFromRecord(current.record, ctx.app.dateItem)
          state.extraCells = extraCells(current.record, ctx.app.fitnessKind)
        }, COPY_EVERY_MS)
        state.lyStatus = 1
      } else {
        state.lyStatus = 0
        state.extraCells = []
        if (readToken(storage) !== '') void lastWorkout()
        else void ctx.nav.restart(LOGIN_SCREEN)
      }
      fetchLists()
    },
    onReady() {
      ctx.timers.setTimeout(() => {
        if (measureHeader) state.topHeight = measureHeader()
      }, MEASURE_AFTER_MS)
    },
    onUnload() {
      stopLevelCopy()
    },
    /** The view lends the header's measure once it is drawn. */
    measureHeader(read: () => number) {
      measureHeader = read
    },
    connectionText: () => (state.lyStatus === 1 ? '已连接' : '连接设备'),
    /** A dropped machine link being brought back, back again, or lost; '' for none. */
    linkNotice: () => linkNotice(ctx.app),
    showWidget: () => state.lyStatus === 1 && offersResistance(machine()),
    totalTime: () => secondToTimes(state.sbData.leiji_shijiang),
    /** The time of the workout shown; '' when there is none. */
    when: () => (state.sbData.update_time === '' ? '' : timestampToTimes(state.sbData.update_time)),
    liveState: (item: Booking): LiveState | undefined =>
      LiveBroadcastTime(item.star_time, item.stop_time, ctx.now()),
    /** Nothing shows in the very second the course starts. */
    liveText(item: Booking): string {
      const live = LiveBroadcastTime(item.star_time, item.stop_time, ctx.now())
      return live ? liveStateText[live] : ''
    },
    openDevice() {
      void ctx.nav.open(DEVICE_SCREEN)
    },
    openPlans() {
      void ctx.nav.open(PLANS_SCREEN)
    },
    /** Only a course on air opens, in live mode. */
    openBooking(item: Booking) {
      if (LiveBroadcastTime(item.star_time, item.stop_time, ctx.now()) !== 2) return
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: item.cid, live: 1 }))
    },
    openPlan(item: Plan) {
      void ctx.nav.open(target(DETAILS_SCREEN, { cid: item.cid }))
    },
    deleteBooking: (item: Booking) => remove('booking', item.uid),
    deletePlan: (item: Plan) => remove('plan', item.id),
    /** The form's `submit` and `clear` events. */
    submit: (record: BodyRecord) => submit(record),
    clear: () => closeForm(),
  }
}

export type Home = ReturnType<typeof createHome>

export default definePage((ctx) => {
  const machine = ctx.machine
  return createHome(ctx, {
    requestControl: () => void requestControl(machine),
    setResistance: (level) => void sendResistance(machine, level),
  })
})
