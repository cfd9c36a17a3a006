// One course: what it is, who teaches it, and what the member may do with it (start, buy, join
// through membership, plan, favourite, download, share). Everything here acts on this screen's
// own course and panel, so two details screens on the stack never touch each other.

import { Course_course_info } from '#contract/checked/course'
import { live_board_final } from '#contract/checked/live-board'
import { orders_course_order_create_main } from '#contract/checked/orders'
import {
  users_collection_add,
  users_collection_del,
  users_UsersDownSave,
} from '#contract/checked/users-courses'
import { users_user_vip } from '#contract/checked/vip'
import { type BottomAction, bottomActions, mustPayBeforeDownload } from '../../catalogue/actions'
import {
  type Course,
  courseLabels,
  downloadAddress,
  EMPTY_COURSE,
  type Membership,
} from '../../catalogue/course'
import { type PayOrder, WECHAT_PAY, wechatPayRequest } from '../../catalogue/payOrder'
import { appShareContent } from '../../catalogue/share'
import { watchTarget } from '../../catalogue/watchTarget'
import type { BoardView } from '../../live/board'
import type { PaymentResult } from '../../platform/types'
import {
  COACH_DETAILS_SCREEN,
  LOGIN_SCREEN,
  PLAN_ADD_SCREEN,
  PLAYER_SCREEN,
  VIP_SCREEN,
} from '../../screens/paths'
import { detailsShow } from '../../shell/orientation'
import { definePage } from '../../shell/page'
import type { Query } from '../../shell/query'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'
import { SESSION_INVALID } from '../../values/envelope'

/** Pause between the refusal toast and leaving the screen. */
export const LEAVE_PAUSE_MS = 1000
/** A downloaded file of an error page is no video. */
const HTTP_ERROR = 400

export default definePage((ctx) => {
  const state = reactive({
    options: {} as Query,
    courseInfo: { ...EMPTY_COURSE } as Course,
    /** null while the membership is not known */
    user_vipInfo: null as Membership | null,
    paytype: WECHAT_PAY,
    /** "本课排行": the board a live course ended with, once it has ended */
    finalBoard: undefined as BoardView | undefined,
    /** the purchase panel */
    buyShow: false,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  let closed = false
  let visible = false
  /** A leave that came due while another screen covered this one; done on the next show. */
  let pendingLeave: (() => void) | undefined
  let favouriteBusy = false
  let buying = false
  const cid = () => state.options.cid ?? ''

  /** Leave by `go` once this screen is on top, so a covering screen is never the one closed. */
  function leaveLater(go: () => void) {
    ctx.timers.setTimeout(() => {
      if (visible) go()
      else pendingLeave = go
    }, LEAVE_PAUSE_MS)
  }

  // Only the newest reply of each kind counts (`key`): a reload after a favourite change must
  // not be overwritten by an older, slower one.
  async function loadDetails(): Promise<void> {
    const reply = await ctx.request(
      Course_course_info,
      { cid: cid() },
      { token: true, key: 'details' },
    )
    if (reply.kind === 'ok') {
      state.courseInfo = reply.data
      void loadFinalBoard()
    }
    if (reply.kind !== 'refused') return
    if (reply.code === SESSION_INVALID) {
      ctx.feedback.toast({ title: '请登录', icon: 'none' })
      leaveLater(() => void ctx.nav.replace(LOGIN_SCREEN))
      return
    }
    leaveLater(() => void ctx.nav.back())
  }

  /** A live course that has ended shows the board it ended with; its loss only hides it. */
  async function loadFinalBoard(): Promise<void> {
    const course = state.courseInfo
    const ended = course.type === 2 && course.stop_time > 0 && ctx.now() / 1000 >= course.stop_time
    if (!ended || state.finalBoard) return
    const reply = await ctx.request(
      live_board_final,
      { cid: Number(cid()) },
      { token: true, key: 'finalBoard', refusalToast: 'never' },
    )
    if (reply.kind === 'ok') state.finalBoard = reply.data
  }

  async function loadMembership(): Promise<void> {
    const reply = await ctx.request(
      users_user_vip,
      {},
      { token: true, key: 'vip', refusalToast: 'never' },
    )
    if (reply.kind === 'ok') state.user_vipInfo = reply.data.user_vip
  }

  async function changeFavourite(): Promise<void> {
    if (favouriteBusy) return
    favouriteBusy = true
    const adding = state.courseInfo.shoucan !== 1
    const options = {
      token: true,
      loading: { title: '正在加载', mask: false },
      refusalToast: 'always',
    } as const
    const reply = adding
      ? await ctx.request(users_collection_add, { fav_id: cid() }, options)
      : await ctx.request(users_collection_del, { fav_id: cid() }, options)
    favouriteBusy = false
    if (reply.kind !== 'ok') return
    ctx.feedback.toast({ title: adding ? '收藏成功' : '取消收藏', icon: 'none' })
    // The icon follows the reloaded record, not the tap.
    await loadDetails()
  }

  async function pay(order: PayOrder): Promise<void> {
    if (state.paytype !== WECHAT_PAY) return
    ctx.feedback.showLoading({ title: '正在启动', mask: false })
    let outcome: PaymentResult
    try {
      outcome = await ctx.platform.payment.requestPayment(wechatPayRequest(order))
    } catch (error) {
      outcome = { ok: false, error: String(error) }
    }
    ctx.feedback.hideLoading()
    if (closed) return
    if (!outcome.ok) {
      ctx.feedback.toast({ title: outcome.notice ?? '开通失败', icon: 'none' })
      return
    }
    ctx.feedback.toast({ title: '购买成功', icon: 'none' })
    state.buyShow = false
    await loadDetails()
  }

  async function download(): Promise<void> {
    const course = state.courseInfo
    if (mustPayBeforeDownload(course)) {
      ctx.feedback.toast({ title: '请付费后下载', icon: 'none' })
      return
    }
    // Before the details arrive there is nothing to download.
    if (course.link === '') return
    ctx.feedback.showLoading({ title: '正在下载', mask: false })
    let file: Awaited<ReturnType<typeof ctx.platform.downloader.download>>
    try {
      file = await ctx.platform.downloader.download(downloadAddress(course), () => undefined)
    } catch (error) {
      file = { ok: false, error: String(error) }
    }
    // A failed download is not reported, but the indicator never stays up.
    ctx.feedback.hideLoading()
    if (!file.ok || file.status >= HTTP_ERROR) return
    // The player uses this copy while the device keeps it.
    void ctx.platform.savedVideos.keep(course.link, file.file).catch(() => undefined)
    ctx.platform.album.saveVideo(file.file).then(
      () => {
        if (!closed) ctx.feedback.toast({ title: '保存成功', icon: 'none' })
      },
      () => undefined,
    )
    void ctx.request(users_UsersDownSave, { cid: cid() }, { token: true, refusalToast: 'never' })
  }

  return {
    state,
    onLoad(query: Query) {
      state.options = { ...query }
      void loadDetails()
    },
    onShow() {
      visible = true
      const go = pendingLeave
      pendingLeave = undefined
      if (go) {
        go()
        return
      }
      void loadMembership()
      detailsShow(ctx)
    },
    onHide() {
      visible = false
    },
    onUnload() {
      closed = true
      visible = false
    },

    labels: () => courseLabels(state.courseInfo),
    actions: (): BottomAction[] =>
      bottomActions(state.courseInfo, state.user_vipInfo?.grade ?? null),
    isLive: () => state.courseInfo.type === 2,
    isFavourite: () => state.courseInfo.shoucan === 1,

    back() {
      void ctx.nav.back()
    },
    /** "互动": the watch page with the course's comments and cheers. */
    openWatch() {
      const mayPlay = bottomActions(state.courseInfo, state.user_vipInfo?.grade ?? null).includes(
        'start',
      )
      void ctx.nav.open(watchTarget(state.courseInfo, mayPlay))
    },
    changeFavourite,
    download,
    share(): Promise<void> {
      // The platform's panel closes itself when the share is done; a cancel is no failure.
      return ctx.platform.share
        .share(appShareContent(ctx.settings.shareAddress))
        .catch(() => undefined)
    },
    openCoach() {
      void ctx.nav.open(target(COACH_DETAILS_SCREEN, { id: state.courseInfo.coach }))
    },
    addToPlan() {
      const { title, cover } = state.courseInfo
      void ctx.nav.open(target(PLAN_ADD_SCREEN, { type: 1, cid: cid(), title, cover }))
    },
    openVip() {
      void ctx.nav.open(VIP_SCREEN)
    },
    start() {
      const c = state.courseInfo
      void ctx.nav.open(
        target(PLAYER_SCREEN, {
          cid: cid(),
          over: c.cover,
          vodie_url: c.link,
          title: c.title,
          // Passed through as received; without it the player treats the course as recorded.
          live: state.options.live ?? '',
          star_time: c.star_time,
          type: c.type,
        }),
      )
    },
    openBuy() {
      state.buyShow = true
    },
    closeBuy() {
      state.buyShow = false
    },
    choosePayType(value: number) {
      state.paytype = value
    },
    /** "购买课程": create the order, then hand it to the payment service. */
    async buy(): Promise<void> {
      // One order at a time: a second tap while paying would create a second order.
      if (buying) return
      buying = true
      try {
        const reply = await ctx.request(
          orders_course_order_create_main,
          { cid: cid(), payment_type: state.paytype },
          // An order that cannot be read is said to be lost, as one that never came.
          { token: true, offlineToast: true },
        )
        if (reply.kind === 'ok') await pay(reply.data)
      } finally {
        buying = false
      }
    },
  }
})
