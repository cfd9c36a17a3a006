/*
 * Runs the course player in a test shell over a details screen and checks playback, the workout
 * figures, the resistance panel and the renewal of a failed video. Machine data is put straight
 * into the app object, which the page reads on load, on show and then once a second, so whether it
 * is set before or after opening decides what a test sees. The screen below makes leaving visible
 * in the stack. Tests cause events through the page's methods, the video or the navigator, and
 * compare state, toasts, Bluetooth writes and server requests. Limits in time are tested just
 * before and at the boundary or well inside it.
 */
import { describe, expect, it } from 'vitest'
import { COURSE_RECORD } from '#contract/records'
import type { WorkoutRecord } from '../../machine'
import { liveRecord } from '../../machine/testSupport'
import { StorageKeys } from '../../storage/keys'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import player, { type Player } from './coahLookvideo'

const PLAYER = 'pages/coachLook/coahLookvideo'
const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const SCAN = 'pages/lanyaList/lanyaList'
const CONTROL_POINT = '00002AD9-0000-1000-8000-00805F9B34FB'

/**
 * All figures follow from `shijian`, so a cell tells which record it came from: 7 gives 00:00:07,
 * 0.7 km and 21 cal. Keep it below 60, as it fills just the seconds of `time`.
 */
const record = (shijian: number): WorkoutRecord =>
  liveRecord({
    shijian,
    time: `00:00:${String(shijian).padStart(2, '0')}`,
    distance: shijian / 10,
    calorie: shijian * 3,
  })

/**
 * What a test sets up before the player opens. The machine parts must be in place by then, because
 * `onLoad` decides on the hint and `onShow` on the refresh timer from them.
 */
interface Options {
  query?: string
  machine?: WorkoutRecord
  vkr?: boolean
  /**
   * The resistance level the machine has reported; left out, none has been reported.
   */
  zhuli?: number
}

/** The details screen below, then the player opened over it with `query`. */
async function openPlayer(options: Options = {}) {
  const t = createTestShell({ screens: { [PLAYER]: player } })
  t.storage.set(StorageKeys.token, 'tok')
  t.storage.set(StorageKeys.deviceId, 'dev-1')
  t.storage.set(StorageKeys.serviceId, 'svc-1')
  t.server.on('users/users_show', done()).on('users/coachBf_watch', done())
  const app = t.shell.app
  if (options.machine) app.globalData = options.machine
  // Gives the app a connected machine whose control point can be written. The panel tests pair it
  // with `machine`, since without data the session has no level to step from.
  if (options.vkr) {
    app.lanYadat = 0
    app.lanyseru = true
    app.lanYaItem = {
      characteristics: [
        { uuid: CONTROL_POINT, properties: { write: true, indicate: true, read: false } },
      ],
    }
  }
  // Compared with undefined so that a level of 0 would be set too.
  if (options.zhuli !== undefined) app.zhuli = options.zhuli
  await t.shell.launch()
  await t.shell.navigator.open(`/${DETAILS}?cid=7`)
  await t.shell.navigator.open(`/${PLAYER}?${options.query ?? 'cid=7&vodie_url=v.mp4&over=c.jpg'}`)
  const page = () => t.model<Player>(PLAYER)
  // The view lends its element once it is mounted.
  page().attachVideo({ host: true })
  await flush()
  // Looked up at each call, because a renewed video is a new handle. A test that needs the failed
  // one must keep it before the renewal.
  const video = () => {
    const v = t.videos.at(-1)
    if (!v) throw new Error('no video attached')
    return v
  }
  const writes = () => t.ble.writes.map((w) => `${w.characteristicId} ${w.hex}`)
  return { ...t, page, video, writes }
}

describe('course player: start', () => {
  it('plays a live course by itself from the time it has run, with no play/pause button', async () => {
    const nowS = Math.floor(Date.UTC(2026, 11, 22, 2, 0, 0) / 1000)
    const t = await openPlayer({
      query: `cid=9&live=1&star_time=${nowS - 1800}&vodie_url=/media/hls/live.m3u8&over=c.jpg&title=早操&type=2`,
    })
    const s = t.page().state
    expect(s).toMatchObject({
      live: 1,
      autoplays: true,
      initialTime: 1800,
      title: '早操',
      cip: '9',
    })
    // Compared whole, so an option added to the attach call has to be added here as well.
    expect(t.video().source).toEqual({
      url: '/media/hls/live.m3u8',
      poster: 'c.jpg',
      autoplay: true,
      startAt: 1800,
      danmu: { list: [] },
    })
    // The button is not drawn, and a stray call cannot pause the course either.
    t.page().togglePlay()
    // The page had its first `onShow` before the video was attached, and `togglePlay` returns at
    // once for a course that plays by itself, so nothing is recorded.
    expect(t.video().calls).toEqual([])
    expect(s.batn).toBe(true)
    // `startTime` is the moment the member opened the player, not the `star_time` of the course.
    expect(t.server.sent('users/users_show').map((r) => r.body)).toEqual([
      { cid: '9', startTime: nowS, token: 'tok' },
    ])
    expect(t.server.sent('users/coachBf_watch').map((r) => r.body)).toEqual([{ cid: '9' }])
  })

  it('starts a live course opened before its start at 0', async () => {
    const nowS = Math.floor(Date.UTC(2026, 11, 22, 2, 0, 0) / 1000)
    // Now minus start would be -600 here; the player limits it to 0.
    const t = await openPlayer({ query: `cid=9&live=1&star_time=${nowS + 600}&vodie_url=l.m3u8` })
    expect(t.page().state.initialTime).toBe(0)
    expect(t.video().source).toMatchObject({ autoplay: true, startAt: 0 })
  })

  it('starts a recorded course paused with its poster; the button plays and pauses', async () => {
    // `star_time` is given but must be ignored, as just `live=1` makes the page read it.
    const t = await openPlayer({ query: 'cid=3&live=0&star_time=100&vodie_url=v.mp4&over=c.jpg' })
    const s = t.page().state
    expect(s).toMatchObject({ live: 0, autoplays: false, initialTime: 0, batn: true })
    expect(t.video().source).toMatchObject({ url: 'v.mp4', poster: 'c.jpg', autoplay: false })
    expect(t.video().playing).toBe(false)
    // `batn` is true while the video is paused, so the first tap turns it false and plays.
    t.page().togglePlay()
    expect(s.batn).toBe(false)
    t.page().togglePlay()
    expect(s.batn).toBe(true)
    expect(t.video().calls).toEqual(['play', 'pause'])
  })

  it('shows the loading toast and turns to landscape 500 ms after load, and again on every show', async () => {
    const t = await openPlayer()
    const before = t.orientation.length
    await t.time.advance(499)
    expect(t.orientation.length).toBe(before)
    await t.time.advance(1)
    // Load and show both turn the screen after the same delay, so their entries arrive together at
    // 500 ms. Nothing may be added before that, which the 499 ms step checks.
    expect(t.orientation.slice(before)).toEqual(['lock landscape', 'unlock', 'lock landscape'])
    expect(t.feedback).toContainEqual({
      kind: 'toast',
      options: { title: '加载中...', icon: 'loading', duration: 1000 },
    })
    await t.shell.navigator.backKey()
    expect(t.orientation.slice(-2)).toEqual(['unlock', 'lock portrait'])
    expect(t.stack().at(-1)).toBe(DETAILS)
  })

  it('labels the play position as the video reports it', async () => {
    const t = await openPlayer()
    expect(t.page().state.timen).toBe('00:00:00')
    // This label rounds to the nearest second, 59.6 to 60, whereas the watch page cuts the
    // fraction.
    t.video().timeUpdate(59.6)
    expect(t.page().cells().position).toBe('00:01:00')
    t.video().timeUpdate(3600)
    expect(t.page().state.timen).toBe('01:00:00')
  })
})

describe('course player: end of playback', () => {
  it.each([
    [
      'a live course says it is over',
      'cid=9&live=1&star_time=1&vodie_url=l.m3u8',
      ['直播已经结束！'],
    ],
    ['a recorded course goes back without a message', 'cid=3&vodie_url=v.mp4', []],
  ])('%s and goes back one screen', async (_name, query, toasts) => {
    const t = await openPlayer({ query })
    t.page().state.batn = false
    const before = t.toasts().length
    // The player is the screen shown, so the end makes it leave at once. `leave` toasts only for a
    // live course, and closing the page destroys the video.
    t.video().end()
    await flush()
    expect(t.toasts().slice(before)).toEqual(toasts)
    if (toasts.length > 0)
      expect(t.feedback.at(-1)).toEqual({
        kind: 'toast',
        options: { title: '直播已经结束！', icon: 'none', duration: 2000 },
      })
    expect(t.stack()).toEqual(['pages/index/index', DETAILS])
    expect(t.video().destroyed).toBe(true)
  })

  it('ending under the scan screen closes the player when it is shown again, not the scan screen', async () => {
    const t = await openPlayer({ query: 'cid=9&live=1&star_time=1&vodie_url=l.m3u8' })
    // Opening the scan screen hides the player, so the end of the video is just noted. Going back
    // at that moment would close the scan screen, the top one, instead of the player.
    t.page().openScan()
    await flush()
    expect(t.stack().at(-1)).toBe(SCAN)
    t.video().end()
    await flush()
    expect(t.stack().at(-1)).toBe(SCAN)
    // One step back by the member closes the scan screen; the player's `onShow` then finds the
    // noted end and takes the second step itself.
    await t.shell.navigator.back()
    await flush()
    expect(t.stack()).toEqual(['pages/index/index', DETAILS])
    expect(t.toasts()).toContain('直播已经结束！')
  })

  it('a recorded course pauses under another screen and goes on when shown again', async () => {
    const t = await openPlayer()
    t.page().togglePlay()
    t.page().openScan()
    await flush()
    // Hiding pauses the video but leaves `batn` false, which is how the next `onShow` knows that
    // it was playing and has to go on.
    expect(t.video().calls).toEqual(['play', 'pause'])
    await t.shell.navigator.back()
    expect(t.video().calls).toEqual(['play', 'pause', 'play'])
    expect(t.page().state.batn).toBe(false)
  })
})

describe('course player: machine data', () => {
  it('without machine data shows the defaults and the hint for 10 s', async () => {
    const t = await openPlayer()
    const p = t.page()
    expect(p.cells()).toEqual({
      position: '00:00:00',
      distance: '0.00 km',
      calorie: '0 cal',
      time: '00:00:00',
    })
    expect(p.deviceText()).toBe('链接设备')
    expect(p.state.shoModel).toBe(true)
    // The hint's 10 s run from `onLoad`; opening the page and flushing use up none of it.
    await t.time.advance(9999)
    expect(p.state.shoModel).toBe(true)
    await t.time.advance(1)
    expect(p.state.shoModel).toBe(false)
  })

  it('"去链接" opens the scan screen and the hint stays; "暂不链接" hides it', async () => {
    const t = await openPlayer()
    t.page().openScan()
    await flush()
    expect(t.stack().at(-1)).toBe(SCAN)
    expect(t.page().state.shoModel).toBe(true)
    await t.shell.navigator.back()
    t.page().closeHint()
    expect(t.page().state.shoModel).toBe(false)
  })

  it('data that starts while shown waits for the next show; then the cells follow within a second', async () => {
    const t = await openPlayer()
    // The page was shown without a machine, so no refresh timer runs and 3 s change nothing. The
    // timer is started in `onShow` alone.
    t.shell.app.globalData = record(5)
    await t.time.advance(3000)
    expect(t.page().deviceText()).toBe('链接设备')
    expect(t.page().cells().distance).toBe('0.00 km')

    t.page().openScan()
    await flush()
    await t.shell.navigator.back()
    expect(t.page().deviceText()).toBe('已连接')
    // Replaces the data before the first tick, so the cells go from the defaults to record 7 and
    // never show record 5: showing the page sets the status at once, the figures a second later.
    t.shell.app.globalData = record(7)
    await t.time.advance(1000)
    expect(t.page().cells()).toMatchObject({
      distance: '0.7 km',
      calorie: '21 cal',
      time: '00:00:07',
    })
  })

  it('adds a cell for each extra figure a standard machine sends, and none for others', async () => {
    const t = await openPlayer({ machine: record(5) })
    await t.time.advance(1000)
    expect(t.page().extraCells()).toEqual([])
    // The page reads the kind when the cells are asked for, but the figures come from the record
    // copied at the last tick, hence the wait of another second.
    t.shell.app.fitnessKind = 'indoorBike'
    t.shell.app.globalData = { ...record(6), power: 150, cadence: 82 }
    await t.time.advance(1000)
    expect(
      t
        .page()
        .extraCells()
        .map((c) => `${c.label} ${c.value}`),
    ).toEqual(['功率 150 W', '踏频 82 rpm'])
  })

  it('with machine data hides the hint at once', async () => {
    const t = await openPlayer({ machine: record(5) })
    expect(t.page().state.shoModel).toBe(false)
    expect(t.page().state.lyStatus).toBe(1)
  })

  it('keeps a single refresh timer after several shows', async () => {
    // Each return runs `onShow`, which clears the old timer before it starts one. Without that,
    // four would be left: one from opening and three from the returns.
    const t = await openPlayer({ machine: record(5) })
    for (let i = 0; i < 3; i++) {
      t.page().openScan()
      await flush()
      await t.shell.navigator.back()
    }
    // Every one-off timer (locks, toasts, panel) has run by now; what is left repeats.
    await t.time.advance(11_000)
    expect(t.time.count).toBe(1)
    await t.shell.navigator.back()
    // The page's `onUnload` clears no timer itself, so this also checks that timers set through
    // `ctx.timers` end with the page.
    expect(t.time.count).toBe(0)
  })
})

describe('course player: resistance panel', () => {
  it('exists only for a VKR-C1 machine and expands after 2500 ms', async () => {
    expect((await openPlayer()).page().showPanel()).toBe(false)
    const t = await openPlayer({ vkr: true, machine: record(1) })
    expect(t.page().showPanel()).toBe(true)
    // The timer that sets `resistshow` runs for every machine; `showPanel` decides whether there
    // is a panel to expand.
    await t.time.advance(2499)
    expect(t.page().state.resistshow).toBe(false)
    await t.time.advance(1)
    expect(t.page().state.resistshow).toBe(true)
  })

  it('sends the request-control command at every toggle and clears the connection flag', async () => {
    const t = await openPlayer({ vkr: true, machine: record(1) })
    // No time has passed since opening, so the panel is still folded: the first toggle opens it
    // and the second folds it, and both send the same command.
    t.page().togglePanel()
    await flush()
    expect(t.shell.app.lanyseru).toBe(false)
    expect(t.page().state.resistshow).toBe(true)
    t.page().togglePanel()
    await flush()
    expect(t.page().state.resistshow).toBe(false)
    expect(t.writes()).toEqual([`${CONTROL_POINT} 00`, `${CONTROL_POINT} 00`])
  })

  // After the byte 04 comes ten times the level asked for, low byte first. From 5, minus asks for
  // 4, 40 = hex 28, and plus for 6, 60 = 3c; from 32, minus asks for 31, 310 = hex 0136, sent as
  // 3601. With no level reported the steps start from 1, so minus is refused and plus asks for 2,
  // 20 = 14.
  it.each([
    ['no level reported', undefined, [], ['已经最小了'], ['0414']],
    ['level 5', 5, ['0428'], [], ['043c']],
    ['level 32', 32, ['043601'], ['当前 32 是最大的阻力值!'], []],
  ])('%s: "-" then "+"', async (_name, zhuli, minusSent, toasts, plusSent) => {
    const t = await openPlayer({ vkr: true, machine: record(1), zhuli })
    const before = t.toasts().length
    t.page().minus()
    await flush()
    // `zhuli` has not changed since the minus, so plus steps from the same reported level and not
    // from the one just asked for.
    t.page().plus()
    await flush()
    expect(t.writes()).toEqual([...minusSent, ...plusSent].map((hex) => `${CONTROL_POINT} ${hex}`))
    expect(t.toasts().slice(before)).toEqual(toasts)
  })

  it('two quick presses before a report both ask for the same level', async () => {
    const t = await openPlayer({ vkr: true, machine: record(1), zhuli: 5 })
    t.page().plus()
    t.page().plus()
    await flush()
    expect(t.writes()).toEqual([`${CONTROL_POINT} 043c`, `${CONTROL_POINT} 043c`])
    // The shown level moves when the machine reports it, not when a button is pressed. It is read
    // from the app at each call, without waiting for a tick.
    t.shell.app.zhuli = 6
    expect(t.page().level()).toBe(6)
  })
})

describe('a video that fails', () => {
  const course = (link: string) => ok(reply(COURSE_RECORD, { cid: 7, link, payment: 2 }))

  it('gets a fresh address from the course and goes on where it was, playing', async () => {
    // The address is encoded so that its own `?` and `=` stay inside the one query value.
    const t = await openPlayer({ query: 'cid=7&vodie_url=v.mp4%3Fexp%3D1&over=c.jpg' })
    t.page().togglePlay()
    t.video().timeUpdate(95)
    // Kept now, since `t.video()` returns the new handle after the renewal.
    const failed = t.video()
    t.server.on('Course/course_info', course('v.mp4?exp=2'))
    failed.fail('playback failed (2)')
    await flush()
    expect(t.server.last('Course/course_info')?.body).toMatchObject({ cid: '7', token: 'tok' })
    expect(failed.destroyed).toBe(true)
    // 95 is the position read from the failed video before it is destroyed. It plays by itself
    // because the button had been pressed, although a recorded course normally starts paused.
    expect(t.video().source).toMatchObject({ url: 'v.mp4?exp=2', startAt: 95, autoplay: true })
    expect(t.page().state).toMatchObject({ vodie_url: 'v.mp4?exp=2', videoNotice: '' })
  })

  it.each([
    ['a member who may not watch it is told so', course(''), '请购买课程后观看'],
    ['no answer leaves it and says so', undefined, '视频加载失败，请稍后重试'],
  ])('%s', async (_name, reply, toast) => {
    const t = await openPlayer()
    if (reply) t.server.on('Course/course_info', reply)
    else t.server.fail('Course/course_info')
    const failed = t.video()
    // An empty link means the member gets no address, a missing reply that none is known; the page
    // tells the two apart. In both cases it returns before it destroys the old video, so no second
    // one is attached.
    failed.fail('playback failed (2)')
    await flush()
    expect(t.page().state.videoNotice).toBe(toast)
    expect([t.video(), failed.destroyed]).toEqual([failed, false])
  })

  it('again within ten seconds is reported, not asked for again', async () => {
    const t = await openPlayer()
    t.server.on('Course/course_info', course('v.mp4?exp=2'))
    t.video().fail('playback failed (2)')
    await flush()
    await t.time.advance(9_000)
    // This is the renewed video failing, 9 s after the first request and so inside the 10 s limit.
    // The page ignores errors of a handle it has replaced, so the test has to fail the latest one.
    t.video().fail('playback failed (2)')
    await flush()
    expect(t.server.sent('Course/course_info')).toHaveLength(1)
    expect(t.page().state.videoNotice).toBe('视频加载失败，请稍后重试')
  })
})
