// The watch page: a course video in portrait with bullet comments over it, the members'
// comments below, and eight ready-made cheers. A cheer flies across this video at once and is
// stored as a comment; during a live course it also reaches every other member watching.

import { users_coachBf_watch } from '#contract/checked/live'
import {
  users_comment,
  users_user_comment,
  users_user_comment_a,
} from '#contract/checked/users-learning'
import { type CommentRecord, danmuList, heardCheer } from '../../learning/comments'
import { classStream } from '../../live/stream'
import type { Danmu, VideoHandle } from '../../platform/types'
import { randomColour, watchPositionLabel } from '../../player/watchPosition'
import { PLAYER_SCREEN } from '../../screens/paths'
import { readToken } from '../../server/request'
import { watchPageBack } from '../../shell/orientation'
import { definePage, type PageContext } from '../../shell/page'
import type { Query } from '../../shell/query'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

export const PLAY_AFTER_MS = 3000
/** A cheer of this page that comes back over the live stream within this time is not shown twice. */
export const OWN_ECHO_MS = 10_000
const LIVE = '2'

/** The address of a course's live cheer stream (and board). */
export const cheerStream = classStream

export function createWatchPage(ctx: PageContext, random: () => number = Math.random) {
  const state = reactive({
    options: {} as Query,
    usercomment: [] as CommentRecord[],
    danmuList: [] as Danmu[],
    currentTime: '',
    B_Time: 0,
    controls: false,
    /** the cheer popup */
    keship: false,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const cid = () => state.options.cid ?? ''
  let video: VideoHandle | undefined
  let closed = false
  let stopCheers: (() => void) | undefined
  /** Own cheers waiting for their echo on the live stream. */
  const ownCheers: Array<{ text: string; at: number }> = []

  async function loadComments(): Promise<void> {
    const outcome = await ctx.request(users_user_comment, { cid: cid() }, { key: 'comments' })
    if (outcome.kind === 'ok') state.usercomment = outcome.body
  }

  async function loadBullets(): Promise<void> {
    const outcome = await ctx.request(users_user_comment_a, { cid: cid() }, { key: 'bullets' })
    if (outcome.kind !== 'ok') return
    const list = danmuList(outcome.body.response)
    state.danmuList = list
    video?.setDanmu(list)
  }

  /** A cheer another member posted during the live course. */
  function heard(data: unknown): void {
    const item = heardCheer(data)
    if (!item) return
    const now = ctx.now()
    while (ownCheers.length > 0 && now - (ownCheers[0]?.at ?? 0) > OWN_ECHO_MS) ownCheers.shift()
    const echo = ownCheers.findIndex((c) => c.text === item.text)
    if (echo >= 0) {
      ownCheers.splice(echo, 1)
      return
    }
    video?.sendDanmu({ text: item.text, color: item.color ?? randomColour(random) })
  }

  return {
    state,
    /** The back arrow over the video: the screen has no title bar of its own. */
    back: () => void ctx.nav.back(),
    onLoad(query: Query) {
      state.options = { ...query }
      if (query.type === LIVE) {
        state.controls = false
        const start = Number(query.star_time)
        const now = Math.floor(ctx.now() / 1000)
        // Not limited to positive values: the video starts at 0 before the course begins.
        state.B_Time = query.star_time?.trim() && Number.isFinite(start) ? now - start : 0
        const stream = cheerStream(ctx.settings.apiUrl, cid(), readToken(ctx.platform.storage))
        stopCheers = ctx.platform.push.listen(stream, heard)
      } else {
        state.controls = true
        state.B_Time = 0
      }
      ctx.timers.setTimeout(() => video?.play(), PLAY_AFTER_MS)
    },
    onShow() {
      // Also on return from the player, which paused this video.
      video?.play()
    },
    onReady() {
      void ctx.request(users_coachBf_watch, { cid: cid() }, { refusalToast: 'never' })
      void loadComments()
      void loadBullets()
    },
    onBack() {
      watchPageBack(ctx)
      return undefined
    },
    onUnload() {
      closed = true
      stopCheers?.()
      stopCheers = undefined
      video?.destroy()
      video = undefined
    },

    /** The view lends the element the video is drawn in, once, when it is mounted. */
    attachVideo(host: unknown) {
      if (video || closed || host === null || host === undefined) return
      video = ctx.platform.video.attach(host, {
        url: state.options.vodie_url ?? '',
        poster: state.options.over ?? '',
        startAt: state.B_Time,
        controls: state.controls,
        danmu: { list: state.danmuList.map((d) => ({ ...d })) },
      })
      video.onTimeUpdate((seconds) => {
        state.currentTime = watchPositionLabel(seconds)
      })
      // Playback errors show nothing.
      video.onError(() => undefined)
    },
    /** A tap on the position label. */
    fullScreen() {
      video?.fullScreen()
    },
    /** "进入课程" */
    enterCourse() {
      video?.pause()
      const { vodie_url, over, title } = state.options
      void ctx.nav.open(target(PLAYER_SCREEN, { vodie_url, over, title }))
    },
    openCheers() {
      state.keship = true
    },
    closeCheers() {
      state.keship = false
    },
    setCheersOpen(open: boolean) {
      state.keship = open
    },
    /** A tapped phrase: on this video at once, then stored; the list reloads on the reply. */
    async cheer(text: string): Promise<void> {
      video?.sendDanmu({ text, color: randomColour(random) })
      if (stopCheers) ownCheers.push({ text, at: ctx.now() })
      // The list reloads on any answer, a refusal too.
      const outcome = await ctx.request(
        users_comment,
        { cid: cid(), comment: text },
        { token: true, refusalToast: 'never' },
      )
      if (outcome.kind === 'ok' || outcome.kind === 'refused') await loadComments()
    },
  }
}

export default definePage((ctx) => createWatchPage(ctx))
