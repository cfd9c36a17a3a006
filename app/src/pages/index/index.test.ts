/*
 * Exercises the home screen in a test shell: what it requests on each show, which figures its
 * workout panel displays, its plans and bookings, the body-data form and the machine widget.
 * `openHome` puts token, stored values, machine record and server replies in place before the
 * launch, because the first show already depends on them. The panel has two sources: the
 * `users/countinfo` reply when there is no machine record, and otherwise a timer that copies the
 * app's shared `globalData` every second. Tests trigger a new show by switching to the My tab and
 * back, and change `globalData` directly to act as the machine. The last test wires the real page
 * to a recorded Bluetooth write instead of command stubs.
 */
import type { Static } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { PLAN } from '#contract/records'
import type { BodyRecord } from '../../components/boxTitle/boxTitle'
import type { WorkoutRecord } from '../../machine'
import { createTestPlatform, TEST_API_URL } from '../../platform/test'
import type { StoredValue } from '../../platform/types'
import { NETWORK_ERROR } from '../../server/pageRequests'
import { createShell } from '../../shell/app'
import { definePage } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { countInfo, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import home, { type Booking, createHome, type Home } from './index'

const HOME = 'pages/index/index'
/**
 * In seconds, as the records keep their times; `Date.UTC` gives milliseconds and counts months
 * from 0. The booking cases take this instant as the current time, so it must agree with the clock
 * of the test shell.
 */
const NOW_S = Date.UTC(2026, 11, 22, 2, 0, 0) / 1000
const planRecord = (given: Partial<Static<typeof PLAN>>) => reply(PLAN, given)

/**
 * A full reply is three records in fixed order: the totals, the last workout, and the one with
 * `other_info`. The times are seconds: 3725 is 1 h 2 min 5 s and shows as "01:02:05", 7200 as
 * "02:00:00". Empty `otherInfo` makes the page ask for body data.
 */
const workout = (otherInfo = 'Hangzhou') =>
  countInfo(
    { sum_licheng: 12.5, sum_xiaohao: 900, leiji_shijiang: 7200 },
    { licheng: 3.2, ydtime: 3725, update_time: NOW_S - 86400, xiaohao: 210, juli: 3.2, xinlv: 120 },
    { other_info: otherInfo },
  )

/**
 * Figures follow from the seconds: `liveRecord(6)` has time "00:00:06", calorie 12 and distance
 * 0.06. Minutes are fixed at 00, so use values below 60.
 */
const liveRecord = (shijian: number): WorkoutRecord => ({
  shijian,
  time: `00:00:${String(shijian).padStart(2, '0')}`,
  speed: 8,
  calorie: shijian * 2,
  distance: shijian / 100,
  heartRate: 110,
  ytitle: '当前运动',
  update_time: NOW_S,
  leiji_licheng: 1,
  leiji_xiaohao: 2,
  leiji_shijiang: 3,
})

interface Options {
  /**
   * Left out, "tok" is stored; empty text stores no token at all.
   */
  token?: string
  machine?: WorkoutRecord
  versionif?: boolean
  countinfo?: unknown
  /** Set before the start, as a phone keeps it from an earlier one. */
  stored?: Record<string, StoredValue>
  /**
   * Fails `users/countinfo` alone; the plan and booking lists still answer.
   */
  offline?: boolean
  /** The countinfo reply is held (the start before the server has answered). */
  held?: boolean
}

/**
 * Everything a start depends on has to be set before `launch`, since the home screen shows and
 * sends its requests during it. Setting a token or machine record afterwards would miss the first
 * show.
 */
async function openHome(options: Options = {}) {
  const commands: string[] = []
  // Hides the imported `home` inside this function: the page is built with `createHome` and
  // machine commands that just note what was asked, so no Bluetooth link is needed.
  const home = definePage((ctx) =>
    createHome(ctx, {
      requestControl: () => commands.push('control'),
      setResistance: (level) => commands.push(`level ${level}`),
    }),
  )
  const t = createTestShell({ screens: { [HOME]: home } })
  if (options.token !== '') t.storage.set(StorageKeys.token, options.token ?? 'tok')
  if (options.versionif !== undefined) t.storage.set(StorageKeys.versionif, options.versionif)
  if (options.machine) t.shell.app.globalData = options.machine
  // Applied after the token and the flag, so an entry here with the same key replaces them.
  for (const [key, value] of Object.entries(options.stored ?? {})) t.storage.set(key, value)
  // The default 0 is the server's answer for a member without a workout.
  t.server
    .on('users/countinfo', options.countinfo ?? 0)
    .on('Course/User_behavior', [])
    .on('Course/users_appointment', [])
  if (options.offline) t.server.fail('users/countinfo')
  if (options.held) t.server.hold('users/countinfo')
  await t.shell.launch()
  await flush()
  // A function and not a fixed value, so each call finds the model the shell holds at that moment.
  const page = () => t.model<Home>(HOME)
  return { ...t, page, commands, kinds: () => t.feedback.map((f) => f.kind) }
}

describe('home screen on show', () => {
  // The two lists do not wait for a token: they are requested with empty text in its place, while
  // `users/countinfo` is not sent.
  it('with no token and no machine data restarts at login with no indicator, still fetches the lists', async () => {
    const t = await openHome({ token: '' })
    expect(t.stack()).toEqual(['pages/login/login'])
    expect(t.kinds()).toEqual([])
    expect(t.server.sent('users/countinfo')).toEqual([])
    // once for the show, with empty text for the token
    expect(t.server.sent('Course/User_behavior').map((r) => r.body)).toEqual([{ token: '' }])
    expect(t.server.sent('Course/users_appointment')).toHaveLength(1)
  })

  it('with a token asks for the last workout and shows zeros and "上次运动", with no time, for none', async () => {
    const t = await openHome()
    expect(t.server.sent('users/countinfo').map((r) => r.body)).toEqual([{ token: 'tok' }])
    expect(t.kinds()).toEqual(['loading', 'hide'])
    expect(t.page().state.sbData).toEqual({
      leiji_licheng: 0,
      leiji_shijiang: 0,
      leiji_xiaohao: 0,
      ytitle: '上次运动',
      update_time: '',
      distance: 0,
      calorie: 0,
      time: 0,
    })
    expect(t.page().when()).toBe('')
    // 0 goes with "连接设备"; the test with machine data below expects 1 and "已连接".
    expect(t.page().state.lyStatus).toBe(0)
    expect(t.page().connectionText()).toBe('连接设备')
    expect(t.page().state.userDat).toBe(false)
  })

  // An unanswered request and an answer of "no workout" both show zeros; the title tells them
  // apart, empty for the first and "上次运动" for the second.
  it('before the last workout is answered shows zeros with no title and no time of a workout', async () => {
    const t = await openHome({ held: true })
    expect(t.page().state.sbData).toMatchObject({ ytitle: '', update_time: '', time: 0 })
    expect(t.page().when()).toBe('')
    t.server.release('users/countinfo')
    await flush()
    expect(t.page().state.sbData.ytitle).toBe('上次运动')
  })

  it('with machine data copies the record every 1000 ms, sends no countinfo and says "已连接"', async () => {
    const t = await openHome({ machine: liveRecord(5) })
    expect(t.server.sent('users/countinfo')).toEqual([])
    expect(t.page().state.lyStatus).toBe(1)
    expect(t.page().connectionText()).toBe('已连接')
    expect(t.kinds()).toEqual([])
    await t.time.advance(999)
    // The first copy comes a full second after the show, not with it, so at 999 ms the panel still
    // has its empty title.
    expect(t.page().state.sbData.ytitle).toBe('')
    await t.time.advance(1)
    expect(t.page().state.sbData).toMatchObject({
      ytitle: '当前运动',
      time: '00:00:05',
      calorie: 10,
    })
    // The whole record is replaced, not edited in place; the timer must read `globalData` anew at
    // each tick to see it.
    t.shell.app.globalData = liveRecord(6)
    await t.time.advance(1000)
    expect(t.page().state.sbData).toMatchObject({ time: '00:00:06', distance: 0.06 })
  })

  // The panel is put together from two records. Time, distance, calories and workout time come
  // from `dateItem`, here 7 s, 0.07 and 14; title and totals come from the idle `globalData`.
  // Showing the idle record alone would wipe the finished workout with zeros.
  it('once the machine stands after a workout, shows that workout beside the refreshed totals', async () => {
    const t = await openHome({ machine: liveRecord(7) })
    const last = { ...liveRecord(7), update_time: NOW_S - 60 }
    t.shell.app.dateItem = last
    // The idle record the returning 0 made, with the totals the refresh after the upload wrote.
    t.shell.app.globalData = {
      ...liveRecord(0),
      time: '00:00:00',
      distance: '0.00',
      ytitle: '上前运动',
      leiji_licheng: 1.07,
      leiji_xiaohao: 16,
      leiji_shijiang: 10,
    }
    await t.time.advance(1000)
    expect(t.page().state.sbData).toEqual({
      ytitle: '上前运动',
      update_time: NOW_S - 60,
      distance: 0.07,
      calorie: 14,
      time: '00:00:07',
      leiji_licheng: 1.07,
      leiji_xiaohao: 16,
      leiji_shijiang: 10,
    })
    // The next workout's records are shown as they come again.
    t.shell.app.globalData = liveRecord(1)
    await t.time.advance(1000)
    expect(t.page().state.sbData).toMatchObject({ time: '00:00:01', ytitle: '当前运动' })
  })

  // Here `dateItem` is never set, so there is no finished workout to put beside the idle record
  // and its own values are shown, with the distance kept as the text "0.00".
  it('an idle machine with no workout in this run shows its own record', async () => {
    const idle = { ...liveRecord(0), time: '00:00:00', distance: '0.00', ytitle: '上前运动' }
    const t = await openHome({ machine: idle })
    await t.time.advance(1000)
    expect(t.page().state.sbData).toMatchObject({ time: '00:00:00', distance: '0.00' })
  })

  // A total not yet stored arrives as empty text. It must become 0 before display, and the total
  // time must still come out as "00:00:00".
  it('shows 0 for totals a fresh phone has not stored yet, in the format of the others', async () => {
    const fresh = { ...liveRecord(5), leiji_licheng: '', leiji_xiaohao: '', leiji_shijiang: '' }
    const t = await openHome({ machine: fresh })
    await t.time.advance(1000)
    expect(t.page().state.sbData).toMatchObject({ leiji_licheng: 0, leiji_xiaohao: 0 })
    expect(t.page().totalTime()).toBe('00:00:00')
  })

  it('keeps one copy timer over several shows, copying on under other screens until a restart', async () => {
    const t = await openHome({ machine: liveRecord(5) })
    // Taken after the first show has started the copy timer. Two more shows follow, and an equal
    // count afterwards means neither added a second timer.
    const timersAtStart = t.time.count
    await t.shell.navigator.open('/pages/my_tongji/my_tongji')
    await t.shell.navigator.back()
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    expect(t.time.count).toBe(timersAtStart)
    // Hidden under another screen, the panel still follows the machine.
    await t.shell.navigator.open('/pages/my_tongji/my_tongji')
    t.shell.app.globalData = liveRecord(9)
    await t.time.advance(1000)
    expect(t.page().state.sbData.time).toBe('00:00:09')
    // A restart closes the home screen and its timer with it.
    const old = t.page()
    await t.shell.navigator.restart('/pages/login/login')
    t.shell.app.globalData = liveRecord(12)
    // Room for three more copies; a timer left running would have put "00:00:12" into the old
    // panel.
    await t.time.advance(3000)
    expect(old.state.sbData.time).toBe('00:00:09')
  })

  it('sends the last workout and each list once per show, the first show included', async () => {
    const t = await openHome()
    const counts = () =>
      ['users/countinfo', 'Course/User_behavior', 'Course/users_appointment'].map(
        (action) => t.server.sent(action).length,
      )
    expect(counts()).toEqual([1, 1, 1])
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await t.shell.navigator.open('/pages/my_tongji/my_tongji')
    await t.shell.navigator.back()
    await flush()
    // The launch, the return by tab and the return from a screen above are three shows, and each
    // sends the three requests once.
    expect(counts()).toEqual([3, 3, 3])
  })

  // The request goes out before the page's code is there, so its reply has to be held and handed
  // to the first show. Were it not taken over, that show would send a second request.
  it('has the last workout asked for while its code still loads, and takes that reply', async () => {
    const test = createTestPlatform()
    test.storage.set(StorageKeys.token, 'tok')
    test.server
      .on('users/countinfo', workout())
      .on('Course/User_behavior', [])
      .on('Course/users_appointment', [])
    // Replaced by the resolver once the home screen's code is asked for; calling it lets that
    // loading finish.
    let loaded: () => void = () => undefined
    const shell = createShell({
      platform: test.platform,
      settings: { apiUrl: TEST_API_URL, shareAddress: '', linkSilenceSeconds: 30 },
      autoReady: true,
      // Just the home entry is held back. Any other screen gets an empty model at once, which is
      // enough for switching tabs here.
      load: async (entry) => {
        if (entry.path === HOME) await new Promise<void>((resolve) => (loaded = resolve))
        return { factory: entry.path === HOME ? home : () => ({ state: {} }), view: entry.path }
      },
    })
    // Not awaited: the launch cannot end while the home code is held, and the early request has to
    // be seen before that.
    const launched = shell.launch()
    await flush()
    expect(test.server.sent('users/countinfo').map((r) => r.body)).toEqual([{ token: 'tok' }])
    // The empty stack shows that no screen existed when the request was sent.
    expect(shell.navigator.view.stack).toEqual([])
    loaded()
    await launched
    await flush()
    // Still one request, and the figures below come from it. The early reply serves one show; the
    // next sends its own, making two.
    expect(test.server.sent('users/countinfo')).toHaveLength(1)
    const model = shell.navigator.view.stack[0]?.model as Home | undefined
    expect(model?.state.sbData).toMatchObject({ ytitle: '上次运动', distance: 3.2, calorie: 210 })
    // The next show asks again.
    await shell.navigator.switchTab('/pages/my/my')
    await shell.navigator.switchTab('/pages/index/index')
    expect(test.server.sent('users/countinfo')).toHaveLength(2)
  })

  it('opens the update screen over the home screen when the stored flag is true', async () => {
    const t = await openHome({ versionif: true })
    // The update screen lies above the home screen instead of replacing it, so going back leads
    // home.
    expect(t.stack()).toEqual([HOME, 'pages/versionUpAt/upBox'])
    const none = await openHome({ versionif: false })
    expect(none.stack()).toEqual([HOME])
  })
})

describe('home screen last workout (countinfo reply)', () => {
  it('stores the totals and shows the last workout from three records', async () => {
    const t = await openHome({ countinfo: workout() })
    expect(t.storage.get(StorageKeys.leijiLicheng)).toBe(12.5)
    expect(t.storage.get(StorageKeys.leijiXiaohao)).toBe(900)
    expect(t.storage.get(StorageKeys.leijiShijiang)).toBe(7200)
    expect(t.page().state.sbData).toEqual({
      time: '01:02:05',
      update_time: NOW_S - 86400,
      calorie: 210,
      distance: 3.2,
      leiji_licheng: 12.5,
      leiji_xiaohao: 900,
      leiji_shijiang: 7200,
      ytitle: '上次运动',
    })
    expect(t.page().totalTime()).toBe('02:00:00')
    expect(t.page().state.userDat).toBe(false)
  })

  // A plain 0 is a valid answer and gets the title. The other bodies have the wrong shape: the
  // title stays empty and no total is stored, yet the loading indicator is still hidden.
  it.each([
    { name: '0 (no workout yet)', body: 0, title: '上次运动' },
    { name: 'an envelope', body: { code: 0, msg: 'x' }, title: '' },
    { name: 'two records', body: workout().slice(0, 2), title: '' },
    { name: 'a record where the totals should be', body: [{}, 5, {}], title: '' },
  ])('reads $name', async ({ body, title }) => {
    const t = await openHome({ countinfo: body })
    expect(t.page().state.sbData.ytitle).toBe(title)
    expect(t.storage.get(StorageKeys.leijiLicheng)).toBe('')
    expect(t.kinds()).toEqual(['loading', 'hide'])
  })

  // Closing the form does not settle the matter: while `other_info` stays empty, the next reply
  // opens a new form. A form that is still open is left in place, so a reply arriving while the
  // member types does not discard the input.
  it('asks for body data after every reply whose other_info is empty, also after closing', async () => {
    const t = await openHome({ countinfo: workout('') })
    expect(t.page().state.userDat).toBe(true)
    const first = t.page().form
    t.page().clear()
    expect(t.page().state.userDat).toBe(false)
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await flush()
    expect(t.page().state.userDat).toBe(true)
    // A different object, so the closed form's contents do not return.
    expect(t.page().form).not.toBe(first)
    // A form still open keeps what the member typed when the next reply asks again.
    const open = t.page().form
    if (open) open.state.option.purpose = '减脂'
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await flush()
    expect(t.page().form?.state.option.purpose).toBe('减脂')
  })

  it.each([
    { name: 'the last reply this member had', token: 'tok', time: '01:02:05', total: 12.5 },
    { name: "nothing of another member's", token: 'other', time: 0, total: '' },
  ])('a start without network shows $name', async ({ token, time, total }) => {
    const online = await openHome({ countinfo: workout('') })
    // Taken from a real online run under the token "tok", so the offline start below reads exactly
    // what the page stored. The second case starts with another token and must ignore it.
    const kept = online.storage.get(StorageKeys.lastCountInfo)
    const t = await openHome({
      token,
      offline: true,
      stored: { [StorageKeys.lastCountInfo]: kept, [StorageKeys.leijiLicheng]: total },
    })
    expect(t.page().state.sbData.time).toBe(time)
    // Missing totals are displayed as 0, not as empty text.
    expect(t.page().state.sbData.leiji_licheng).toBe(total === '' ? 0 : total)
    // A replayed reply does not open the body-data form, which could not be sent.
    expect(t.page().state.userDat).toBe(false)
  })

  it("keeps the screen as the next start's first frame after a fresh reply, shows the remembered one at once", async () => {
    const online = await openHome({ countinfo: workout('') })
    // One start frame, kept under the token of the member it belongs to.
    expect(online.startScreens).toEqual(['tok'])
    const kept = online.storage.get(StorageKeys.lastCountInfo)
    // Next start: the remembered figures are drawn before the server answers (the frame the
    // snapshot painted); a start without network keeps no new frame.
    const offline = await openHome({ offline: true, stored: { [StorageKeys.lastCountInfo]: kept } })
    expect(offline.page().state.sbData.time).toBe('01:02:05')
    // The figures on screen came from storage and not from a fresh reply, so no frame is kept from
    // them.
    expect(offline.startScreens).toEqual([])
  })

  it('a transport failure keeps the panel and hides the indicator', async () => {
    const h = await openHome({ countinfo: workout() })
    h.server.fail('users/countinfo')
    await h.shell.navigator.switchTab('/pages/my/my')
    await h.shell.navigator.switchTab('/pages/index/index')
    await flush()
    // The failed request leaves the figures of the first show standing; they are not reset to
    // zeros.
    expect(h.page().state.sbData.time).toBe('01:02:05')
    expect(h.kinds().slice(-2)).toEqual(['loading', 'hide'])
  })
})

/**
 * On air by default: it began 600 s before the test's current time and ends 600 s after it. Its
 * `id`, `cid` and `uid` differ so a test can tell which one was sent.
 */
const booking = (over: Partial<Booking>): Booking => ({
  id: 3,
  title: '燃脂跑',
  star_time: NOW_S - 600,
  stop_time: NOW_S + 600,
  cover: '',
  timelength: 30,
  cid: 12,
  uid: 77,
  ...over,
})

describe('home screen bookings and plans', () => {
  // The start bound is exclusive and the stop bound inclusive. At `stop_time` equal to now the
  // course is still on air, one second later it is over. At `star_time` equal to now it is neither
  // waiting nor on air: the text is empty and the booking does not open.
  it.each([
    { name: 'before its start', over: { star_time: NOW_S + 10 }, text: '等待开始', opens: false },
    { name: 'on air', over: {}, text: '正在直播', opens: true },
    { name: 'stopping now', over: { stop_time: NOW_S }, text: '正在直播', opens: true },
    { name: 'over', over: { stop_time: NOW_S - 1 }, text: '直播结束', opens: false },
    { name: 'starting this second', over: { star_time: NOW_S }, text: '', opens: false },
  ])('a booking $name shows "$text"', async ({ over, text, opens }) => {
    const t = await openHome()
    // The lists were already fetched when the screen opened, so the new reply needs another show,
    // made by leaving the tab and returning.
    t.server.on('Course/users_appointment', [booking(over)])
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await flush()
    const [item] = t.page().state.kcYyIndexList
    if (!item) throw new Error('no booking shown')
    expect(t.page().liveText(item)).toBe(text)
    t.page().openBooking(item)
    await flush()
    expect(t.stack().at(-1)).toBe(opens ? 'pages/curriculumInfo/curriculumInfo' : HOME)
    // Query values are text, so the course id 12 arrives as "12". `live` marks the way in from a
    // booking; opening a plan sends `cid` alone.
    if (opens) expect(t.top()?.query).toEqual({ cid: '12', live: '1' })
  })

  // `play_desc` packs title, course id and cover, separated by commas. "我的计划,," therefore gives a
  // title with an empty `cid` and `cover`, while the remaining fields are taken over from the
  // record.
  it('reads plans: the parts of play_desc, the type, and opens the course of part 2', async () => {
    const t = await openHome()
    t.server.on('Course/User_behavior', [
      planRecord({
        play_desc: '晨跑,31,http://x/c.png',
        type: 1,
        play_day: '周一',
        star_time: '07:00',
        id: 5,
      }),
      planRecord({ play_desc: '我的计划,,', type: 2, play_day: '每天', star_time: '06:30', id: 6 }),
    ])
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await flush()
    expect(t.page().state.kcIndexList).toEqual([
      {
        title: '晨跑',
        cid: '31',
        cover: 'http://x/c.png',
        type: 1,
        play_day: '周一',
        star_time: '07:00',
        id: 5,
      },
      {
        title: '我的计划',
        cid: '',
        cover: '',
        type: 2,
        play_day: '每天',
        star_time: '06:30',
        id: 6,
      },
    ])
    const [plan] = t.page().state.kcIndexList
    if (plan) t.page().openPlan(plan)
    await flush()
    expect(t.top()?.query).toEqual({ cid: '31' })
  })

  it('keeps the lists on a failed or misshapen reply, and a late older reply does not win', async () => {
    const t = await openHome()
    t.server.on('Course/users_appointment', [booking({})])
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await flush()
    expect(t.page().state.kcYyIndexList).toHaveLength(1)
    // One list gets a reply that is not a list, the other a transport failure; the booking already
    // shown must survive.
    t.server.on('Course/users_appointment', { code: 0, msg: 'x' }).fail('Course/User_behavior')
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab('/pages/index/index')
    await flush()
    expect(t.page().state.kcYyIndexList).toHaveLength(1)

    // The older of two fetches answers last: the newer answer stays.
    let answerFirst: (body: unknown) => void = () => undefined
    let calls = 0
    t.server.on('Course/users_appointment', () => {
      calls += 1
      // The first call stays open until the test answers it; later calls get an empty list at
      // once. This makes the older request finish after the newer one.
      if (calls === 1) return new Promise((resolve) => (answerFirst = resolve))
      return []
    })
    for (let i = 0; i < 2; i++) {
      await t.shell.navigator.switchTab('/pages/my/my')
      await t.shell.navigator.switchTab('/pages/index/index')
    }
    await flush()
    expect(t.page().state.kcYyIndexList).toEqual([])
    // Two bookings arrive for a request that a later one has overtaken, so they must not replace
    // the empty list.
    answerFirst([booking({}), booking({ uid: 78 })])
    await flush()
    expect(t.page().state.kcYyIndexList).toEqual([])
  })
})

describe('home screen deletes', () => {
  // The two deletes use different keys: a booking goes by its `uid`, 77 and not its `id` of 3, a
  // plan by its `id`.
  it.each([
    { kind: 'booking', action: 'Course/yuyueDel', id: '77' },
    { kind: 'plan', action: 'Course/zdjhDel', id: '5' },
  ])(
    'deletes a $kind: the server title as toast, then the lists again',
    async ({ kind, action, id }) => {
      const t = await openHome()
      t.server.on(action, { code: 1, title: '删除成功' })
      // Counted before the delete, as opening the screen has already sent this request; exactly
      // one more must follow.
      const before = t.server.sent('Course/User_behavior').length
      if (kind === 'booking') await t.page().deleteBooking(bookingItem)
      else await t.page().deletePlan(planItem)
      expect(t.server.last(action)?.body).toEqual({ id, token: 'tok' })
      expect(t.feedback.slice(-3)).toEqual([
        { kind: 'loading', options: { title: '正在删除', mask: false } },
        { kind: 'hide' },
        { kind: 'toast', options: { title: '删除成功', icon: 'none' } },
      ])
      expect(t.server.sent('Course/User_behavior')).toHaveLength(before + 1)
    },
  )

  it('another code hides the indicator quietly; a transport failure says so', async () => {
    const t = await openHome()
    t.server.on('Course/yuyueDel', { code: 0, title: '不可删除' })
    await t.page().deleteBooking(bookingItem)
    // Ends with the hide: neither the server's "不可删除" nor any other text is shown for a code other
    // than 1.
    expect(t.kinds().slice(-2)).toEqual(['loading', 'hide'])
    t.server.fail('Course/zdjhDel')
    await t.page().deletePlan(planItem)
    expect(t.kinds().slice(-3)).toEqual(['loading', 'hide', 'toast'])
    // One toast over both deletes, which confirms that the refused one stayed silent.
    expect(t.toasts()).toEqual([NETWORK_ERROR])
  })
})

/**
 * Declared below the tests that use them, which works because test bodies run after the whole
 * module has been evaluated. The `it.each` tables are read earlier and could not refer to them.
 */
const bookingItem = booking({ title: 'a', star_time: 0, stop_time: 0 })
const planItem = { title: 'p', cid: '31', cover: '', type: 1, play_day: '', star_time: '', id: 5 }

/**
 * The birthday is present twice: `birthdayes` as a date text and `birthday` as the same day at
 * midnight UTC, in seconds.
 */
const record: BodyRecord = {
  other_info: '杭州西湖',
  purpose: '减脂',
  interest: '跑步',
  height: 175,
  weight: 70,
  sex: 0,
  birthdayes: '2000-05-01',
  wx_unionid: '',
  birthday: 957139200,
  latitude: 30.25,
  longitude: 120.15,
}

describe('home screen body-data submit', () => {
  it.each([
    { name: 'code 1', reply: { code: 1, title: 'ok' }, toast: '发送成功' },
    { name: 'another code', reply: { code: 0, title: '资料有误' }, toast: '资料有误' },
  ])('$name: toasts "$toast" and closes the form', async ({ reply, toast }) => {
    // Empty `other_info` opens the form first; without that, the closed state checked at the end
    // would prove nothing.
    const t = await openHome({ countinfo: workout('') })
    t.server.on('Course/User_Details', reply)
    await t.page().submit(record)
    expect(t.server.last('Course/User_Details')?.body).toEqual({ ...record, token: 'tok' })
    expect(t.toasts()).toEqual([toast])
    // The form closes on a refusal too; code 1 decides just the wording, "发送成功" or the server's
    // title.
    expect(t.page().state.userDat).toBe(false)
  })

  it('a transport failure keeps the form open and says so', async () => {
    const t = await openHome({ countinfo: workout('') })
    t.server.fail('Course/User_Details')
    await t.page().submit(record)
    expect(t.toasts()).toEqual([NETWORK_ERROR])
    // Without an answer the form has to stay, or the member's input would be lost.
    expect(t.page().state.userDat).toBe(true)
  })

  // The birthday is emptied on purpose. The form has to work out the seconds from `birthdayes`
  // before it hands over the record, and it is gone once the submit has succeeded.
  it('the form hands its checked record to the submit', async () => {
    const t = await openHome({ countinfo: workout('') })
    t.server.on('Course/User_Details', { code: 1, title: '' })
    const form = t.page().form
    if (!form) throw new Error('no form')
    Object.assign(form.state.option, { ...record, birthday: '' })
    form.submit()
    // `form.submit()` is not awaited, so the request and the closing of the form are given time to
    // finish here.
    await flush()
    expect(t.server.last('Course/User_Details')?.body).toMatchObject({ birthday: 957139200 })
    expect(t.page().form).toBeNull()
  })
})

describe('home screen widget and header', () => {
  it('shows the widget only for VKR-C1 machine data and hands its events to the machine', async () => {
    const t = await openHome({ machine: liveRecord(5) })
    // A machine record alone does not bring up the widget; `lanYadat` must be 0, so here 0 is a
    // meaningful value and not an empty one.
    expect(t.page().showWidget()).toBe(false)
    t.shell.app.lanYadat = 0
    t.shell.app.zhuli = 12
    // Lets the page take over the values just changed on the app before its state is read.
    await flush()
    expect(t.page().showWidget()).toBe(true)
    expect(t.page().state.zhulis).toBe(12)
    t.page().widget.tap()
    t.page().widget.plus()
    t.page().widget.minus()
    // Both steps start from the reported level 12, giving 13 and 11. Pressing plus does not move
    // the page's own level, or minus would have asked for 12.
    expect(t.commands).toEqual(['control', 'level 13', 'level 11'])
  })

  it('measures the header 300 ms after it is first drawn', async () => {
    const t = await openHome()
    // The measuring function is handed over at once but its result is stored by a timer, so the
    // height stays 0 up to 299 ms.
    t.page().measureHeader(() => 64)
    await t.time.advance(299)
    expect(t.page().state.topHeight).toBe(0)
    await t.time.advance(1)
    expect(t.page().state.topHeight).toBe(64)
  })
})

describe('home screen widget on the machine link', () => {
  it('sends 00 once per connection on the handle, then the level the machine reported + 1', async () => {
    const t = createTestShell({ screens: { [HOME]: home } })
    const writes: string[] = []
    // Replaces the Bluetooth write and notes the characteristic with its bytes in two-digit hex,
    // so the expected writes can be compared as text.
    t.platform.ble.write = async (_device, _service, characteristic, value) => {
      writes.push(
        `${characteristic}: ${Array.from(value, (b) => b.toString(16).padStart(2, '0')).join(' ')}`,
      )
    }
    t.storage.set(StorageKeys.token, 'tok')
    // Sets up a connected machine before the launch: a live record, the level 12 it reported, and
    // two characteristics. `DATA` just notifies and `CTRL` accepts writes, so the commands have to
    // find their way to `CTRL`.
    Object.assign(t.shell.app, {
      globalData: liveRecord(5),
      lanYadat: 0,
      lanyseru: true,
      zhuli: 12,
      lanYaItem: {
        characteristics: [
          {
            uuid: 'DATA',
            properties: { read: false, write: false, notify: true, indicate: false },
          },
          { uuid: 'CTRL', properties: { read: false, write: true, notify: false, indicate: true } },
        ],
      },
    })
    // No reply is set for `users/countinfo`, because a show with a machine record does not send
    // it.
    t.server.on('Course/User_behavior', []).on('Course/users_appointment', [])
    await t.shell.launch()
    await flush()
    const page = t.model<Home>(HOME)
    page.widget.tap()
    await t.time.advance(1000)
    // A second tap on the same connection, a second later, must write nothing; the write after the
    // first one comes from `plus`.
    page.widget.tap()
    page.widget.plus()
    await flush()
    expect(writes).toEqual(['CTRL: 00', 'CTRL: 04 82'])
  })
})
