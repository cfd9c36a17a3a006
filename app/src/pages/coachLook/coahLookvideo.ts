// The course player: one course video over the whole screen in landscape with the member's live
// workout data laid over it and, for a VKR-C1 machine, the resistance panel. A live course plays
// in step with the wall clock from its start, by itself and without a play/pause button.

import { Course_course_info } from '#contract/checked/course'
import { users_coachBf_watch, users_users_show } from '#contract/checked/live'
import { createBoardPanel } from '../../live/boardPanel'
import { requestControlAgain, sendResistance } from '../../machine/commands'
import { extraCells } from '../../machine/figures'
import { linkNotice, offersResistance, readMachineSession } from '../../machine/session'
import type { JsonRecord, TimerId, VideoHandle } from '../../platform/types'
import { liveStartPosition } from '../../player/livePosition'
import { overlayCells } from '../../player/overlayCells'
import { POSITION_ZERO, positionLabel } from '../../player/positionLabel'
import { minusStep, plusStep, type ResistanceStep, shownLevel } from '../../player/resistance'
import { SCAN_SCREEN } from '../../screens/paths'
import { playerBack, playerLoad, playerShow, RELOCK_DELAY_MS } from '../../shell/orientation'
import { definePage, type PageContext } from '../../shell/page'
import type { Query } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export const REFRESH_EVERY_MS = 1000
export const LOADING_TOAST_MS = 1000
export const PANEL_OPENS_AFTER_MS = 2500
export const HINT_MS = 10_000
export const LIVE_OVER_TOAST_MS = 2000
/**
 * A video that fails is given a fresh address (a paid course's signed one may have expired) at
 * most once in this time; a second failure sooner is reported instead of asked again.
 */
export const RENEW_AFTER_MS = 10_000
export const VIDEO_FAILED = '视频加载失败，请稍后重试'
export const NOT_BOUGHT = '请购买课程后观看'

/** What the player sends to the machine. */
export interface PlayerCommands {
  /** The panel's rule: the request-control command at every toggle. */
  requestControl(): void
  setResistance(level: number): void
}

export function createPlayer(ctx: PageContext, commands: PlayerCommands) {
  const state = reactive({
    title: '',
    cip: '',
    live: 0 as 0 | 1,
    autoplays: false,
    initialTime: 0,
    batn: true,
    getshows: true,
    getName: {} as JsonRecord,
    lyStatus: 0 as 0 | 1,
    shoModel: true,
    resistshow: false,
    timen: POSITION_ZERO,
    vodie_url: '',
    over: '',
    /** Why the video does not play, over the picture until it plays again. */
    videoNotice: '',
  })

  const machine = () => readMachineSession(ctx.app, ctx.platform.storage)
  /** The level the machine reports, the only one the panel shows and steps from. */
  const level = () => {
    const session = machine()
    return session.state === 'connected' ? session.level : undefined
  }

  /** Start of a live course, Unix seconds (NaN when unknown). */
  let liveStart = Number.NaN
  const board = createBoardPanel(ctx, () => state.cip, machine)
  /** The board is offered in a live course on air, with a machine sending data. */
  const offersBoard = () =>
    state.live === 1 &&
    state.lyStatus === 1 &&
    Number.isFinite(liveStart) &&
    ctx.now() / 1000 >= liveStart

  let video: VideoHandle | undefined
  /** The element the view lent, kept to draw a renewed video in. */
  let videoHost: unknown
  let starTime = ''
  let renewedAt = Number.NEGATIVE_INFINITY
  let renewing = false
  let refreshTimer: TimerId | undefined
  let shown = false
  let left = false
  // The video ended while another screen covered the player: it leaves when it is shown again,
  // so the screen closed is the player and not the one above it.
  let endWaiting = false

  function leave(): void {
    if (left) return
    left = true
    state.batn = true
    if (state.live === 1)
      ctx.feedback.toast({ title: '直播已经结束！', icon: 'none', duration: LIVE_OVER_TOAST_MS })
    void ctx.nav.back()
  }

  function onEnded(): void {
    if (shown) leave()
    else endWaiting = true
  }

  function startRefresh(): void {
    if (refreshTimer !== undefined) ctx.timers.clear(refreshTimer)
    refreshTimer = undefined
    // Data that starts to arrive after this moment shows from the next show on.
    if (machine().state === 'disconnected') {
      state.lyStatus = 0
      return
    }
    state.lyStatus = 1
    refreshTimer = ctx.timers.setInterval(() => {
      const session = machine()
      if (session.state === 'connected') state.getName = session.record
    }, REFRESH_EVERY_MS)
  }

  function mount(host: unknown, startAt: number, autoplay: boolean): void {
    const handle = ctx.platform.video.attach(host, {
      url: state.vodie_url,
      poster: state.over,
      autoplay,
      startAt,
      // The layer and its button are on; this screen has no comments to give it.
      danmu: { list: [] },
    })
    video = handle
    handle.onTimeUpdate((seconds) => {
      state.timen = positionLabel(seconds)
    })
    handle.onEnded(onEnded)
    handle.onError(() => {
      if (video === handle) void renew()
    })
  }

  /**
   * The video failed: the course's address is asked for again and the video drawn anew from
   * it, where it was (a live course where the clock is), playing if it played. A paid course's
   * address is signed and runs out; a member who may not watch it gets none and is told so.
   */
  async function renew(): Promise<void> {
    if (renewing || left) return
    if (ctx.now() - renewedAt < RENEW_AFTER_MS || state.cip === '') {
      state.videoNotice = VIDEO_FAILED
      return
    }
    renewing = true
    renewedAt = ctx.now()
    const at = video?.currentTime ?? 0
    const reply = await ctx.request(
      Course_course_info,
      { cid: state.cip },
      { token: true, key: 'renew', refusalToast: 'never' },
    )
    renewing = false
    if (left) return
    const link = reply.kind === 'ok' ? reply.data.link : undefined
    if (link === undefined || link === '') {
      state.videoNotice = link === '' ? NOT_BOUGHT : VIDEO_FAILED
      return
    }
    state.videoNotice = ''
    state.vodie_url = link
    const playing = state.autoplays || !state.batn
    const startAt = state.live === 1 ? liveStartPosition(ctx.now(), starTime) : at
    video?.destroy()
    video = undefined
    mount(videoHost, startAt, playing)
  }

  function step(result: ResistanceStep): void {
    if ('send' in result) commands.setResistance(result.send)
    else ctx.feedback.toast({ title: result.toast, icon: 'none' })
  }

  return {
    state,
    onLoad(query: Query) {
      state.vodie_url = query.vodie_url ?? ''
      state.over = query.over ?? ''
      state.title = query.title ?? ''
      state.cip = query.cid ?? ''
      if (query.live === '1') {
        state.live = 1
        state.autoplays = true
        starTime = query.star_time ?? ''
        state.initialTime = liveStartPosition(ctx.now(), starTime)
        const start = query.star_time?.trim() ?? ''
        liveStart = start === '' ? Number.NaN : Number(start)
      }
      // Both counts are told to the server; its answer changes nothing here.
      void ctx.request(
        users_users_show,
        { cid: state.cip, startTime: Math.floor(ctx.now() / 1000) },
        { token: true, refusalToast: 'never' },
      )
      ctx.timers.setTimeout(() => {
        ctx.feedback.toast({ title: '加载中...', icon: 'loading', duration: LOADING_TOAST_MS })
      }, RELOCK_DELAY_MS)
      playerLoad(ctx)
      if (machine().state === 'connected') state.shoModel = false
      else
        ctx.timers.setTimeout(() => {
          state.shoModel = false
        }, HINT_MS)
      ctx.timers.setTimeout(() => {
        state.resistshow = true
      }, PANEL_OPENS_AFTER_MS)
    },
    onShow() {
      shown = true
      if (endWaiting) {
        leave()
        return
      }
      playerShow(ctx)
      startRefresh()
      if (offersBoard()) board.resume()
      // A recorded course paused by leaving the screen goes on where it was.
      if (state.live === 0 && !state.batn) video?.play()
    },
    onHide() {
      shown = false
      if (state.live === 0 && !state.batn) video?.pause()
    },
    onReady() {
      void ctx.request(users_coachBf_watch, { cid: state.cip }, { refusalToast: 'never' })
    },
    onBack() {
      playerBack(ctx)
      return undefined
    },
    onUnload() {
      left = true
      board.stop()
      video?.destroy()
      video = undefined
    },

    /** The view lends the element the video is drawn in, once, when it is mounted. */
    attachVideo(host: unknown) {
      if (video || left || host === null || host === undefined) return
      videoHost = host
      mount(host, state.initialTime, state.autoplays)
    },

    /** The play/pause button of a recorded course. */
    togglePlay() {
      if (state.autoplays) return
      state.batn = !state.batn
      if (state.batn) video?.pause()
      else video?.play()
    },
    /** A tap on the middle of the picture hides or shows both bars. */
    toggleBars() {
      state.getshows = !state.getshows
    },
    togglePanel() {
      state.resistshow = !state.resistshow
      commands.requestControl()
    },
    plus: () => step(plusStep(level())),
    minus: () => step(minusStep(level())),
    openScan() {
      void ctx.nav.open(SCAN_SCREEN)
    },
    /** "暂不链接" */
    closeHint() {
      state.shoModel = false
    },

    showPanel: () => offersResistance(machine()),
    /** The live board: the "排行榜" control, its panel, joining and leaving. */
    board,
    showBoard: offersBoard,
    level: () => shownLevel(level()),
    cells: () => overlayCells(state.getName, state.timen),
    /** incline, power, cadence, resistance: a cell each, only those the machine sends */
    extraCells: () => extraCells(state.getName, ctx.app.fitnessKind),
    deviceText: () => (state.lyStatus === 1 ? '已连接' : '链接设备'),
    linkNotice: () => linkNotice(ctx.app),
  }
}

export type Player = ReturnType<typeof createPlayer>

export default definePage((ctx) => {
  const machine = ctx.machine
  return createPlayer(ctx, {
    requestControl: () => void requestControlAgain(machine),
    setResistance: (level) => void sendResistance(machine, level),
  })
})
