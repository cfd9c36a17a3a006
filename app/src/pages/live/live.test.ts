/*
 * Checks the live-courses tab and its day strip against fixed dates and a scripted server.
 * dayStrip and liveStatus are called directly; the page tests start from openLive, which answers
 * the day-list request from a callback and shows the tab. They then act through the page model and
 * its popup, let requests settle with flush, and read state, feedback and sent requests. Expected
 * days (today, text) and course times (NOW_S) rest on one instant, 2026-12-22 02:00 UTC, which has
 * to agree with the shell's clock.
 */
import { describe, expect, it } from 'vitest'
import { coach_course_list_all } from '#contract/live'
import { COURSE_RECORD } from '#contract/records'
import type { JsonRecord } from '../../platform/types'
import { NETWORK_ERROR } from '../../server/pageRequests'
import { StorageKeys } from '../../storage/keys'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import { dayStrip } from './dayStrip'
import live, { type Live, type LiveCourse, liveStatus } from './live'

const LIVE = 'pages/live/live'
const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const LIST = 'coach/course_list_all'
/**
 * The shape of one list item in the contract. `reply` builds items from it, so a test spells out
 * just the fields it is about.
 */
const LIVE_ITEM = coach_course_list_all.reply.items
const INFO = 'Course/course_info'
const BOOK = 'orders/course_order_create'

describe('day strip', () => {
  // Joins date and weekday in one text, so a right date beside a wrong weekday still fails.
  const cells = (nowMs: number) => dayStrip(nowMs, 11).map((d) => `${d.Y}-${d.M}-${d.D} ${d.X}`)

  // 23:59 is the latest minute of the start day: the strip must still begin on the 28th. With k =
  // 4 the day number is 32 of January, which Date carries over to 1 February.
  it('runs across a month end, each cell with its own month and weekday', () => {
    // Local time: the strip is built from the phone's own calendar.
    expect(cells(new Date(2026, 0, 28, 23, 59).getTime())).toEqual([
      '2026-01-28 周三',
      '2026-01-29 周四',
      '2026-01-30 周五',
      '2026-01-31 周六',
      '2026-02-01 周日',
      '2026-02-02 周一',
      '2026-02-03 周二',
      '2026-02-04 周三',
      '2026-02-05 周四',
      '2026-02-06 周五',
      '2026-02-07 周六',
    ])
  })

  it('runs across a year end and through a leap day', () => {
    // Month 11 is December: the 25th plus 5 is the 30th, so the slice covers the two days on each
    // side of the new year.
    expect(cells(new Date(2026, 11, 25, 0, 0).getTime()).slice(5, 9)).toEqual([
      '2026-12-30 周三',
      '2026-12-31 周四',
      '2027-01-01 周五',
      '2027-01-02 周六',
    ])
    // 2028 is a leap year. From 27 February, k = 2 gives the 29th and k = 3 gives day 30, which
    // becomes 1 March.
    expect(cells(new Date(2028, 1, 27, 12).getTime()).slice(0, 4)).toEqual([
      '2028-02-27 周日',
      '2028-02-28 周一',
      '2028-02-29 周二',
      '2028-03-01 周三',
    ])
  })
})

describe('live state of an item', () => {
  // Milliseconds, as liveStatus takes the time, while the course times are in seconds; hence nowS
  // below.
  const NOW = Date.UTC(2026, 11, 22, 2, 0, 0)
  const nowS = NOW / 1000
  // Counts left out come from the contract item; the rows below rely on them being 0 and on the
  // course not being booked.
  const item = (star: number, stop: number, counts: Partial<LiveCourse> = {}): LiveCourse =>
    reply(LIVE_ITEM, { cid: 1, star_time: star, stop_time: stop, ...counts })

  // The edges matter here. A course whose stop_time equals now is still on air, and one second
  // later it is over. A star_time equal to now is neither coming nor on air, so liveStatus returns
  // null and the item shows no line or control.
  it.each([
    [
      'coming',
      item(nowS + 10, nowS + 600, { booking: 4 }),
      { line: '预约人数：4', control: 'book' },
    ],
    [
      'coming without a booking count',
      item(nowS + 10, nowS + 600),
      { line: '预约人数：0', control: 'book' },
    ],
    [
      'on air',
      item(nowS - 10, nowS + 600, { watch: 12 }),
      { line: '观看人数：12', control: 'watch' },
    ],
    ['on air in its last second', item(nowS - 10, nowS), { line: '观看人数：0', control: 'watch' }],
    ['over', item(nowS - 600, nowS - 1, { watch: 3 }), { line: '观看人数：3', control: 'over' }],
    ['in the very second it starts', item(nowS, nowS + 600), null],
  ])('%s', (_name, course, expected) => {
    expect(liveStatus(course, NOW)).toEqual(expected)
  })
})

/**
 * In seconds. A course made below starts in one hour and ends in two, so it is a coming one unless
 * a test moves star_time back, for example to NOW_S - 60 for one on air.
 */
const NOW_S = Date.UTC(2026, 11, 22, 2, 0, 0) / 1000
/** A course of the day list; its title carries `name`, its id the number in it (else 0). */
const course = (name: string, extra: Partial<LiveCourse> = {}) =>
  reply(LIVE_ITEM, {
    cid: Number(name) || 0,
    title: `课程${name}`,
    star_time: NOW_S + 3600,
    stop_time: NOW_S + 7200,
    ...extra,
  })
/**
 * Spreads the list course with the same number, so list and details carry the same cid. The page
 * compares these two when it decides whether the course in the popup is now booked.
 */
const infoReply = (cid: string, buyCount = 2) =>
  ok(
    reply(COURSE_RECORD, {
      ...course(cid),
      coach_name: '林悦',
      cate_name: '有氧燃脂',
      level: '初级',
      buy_count: buyCount,
      timelength: 40,
    }),
  )

/**
 * The token and the list answer must be in place before the tab is shown, because onShow requests
 * today's list at once. `lists` runs for each request with the day asked for, so a test can answer
 * by day or from a variable it changes later.
 */
async function openLive(lists: (time: string) => unknown = () => []) {
  const t = createTestShell({ screens: { [LIVE]: live } })
  t.storage.set(StorageKeys.token, 'tok')
  t.server.on(LIST, (body: JsonRecord) => lists(String(body.time)))
  await t.shell.launch()
  await t.shell.navigator.switchTab(`/${LIVE}`)
  await flush()
  const page = () => t.model<Live>(LIVE)
  return { ...t, page }
}

const today = () => dayStrip(Date.UTC(2026, 11, 22, 2, 0, 0), 11)
/**
 * Spells the date itself instead of calling dayText, so a change in the format sent to the server
 * fails the tests. An index outside the strip gives an empty text.
 */
const text = (k: number) => {
  const d = today()[k]
  return d ? `${d.Y}-${d.M}-${d.D}` : ''
}

describe('live schedule: days and lists', () => {
  it("builds the strip on every show, selects today and loads today's list", async () => {
    const t = await openLive((time) => (time === text(0) ? [course('1')] : [course('4')]))
    const p = t.page()
    expect(p.state.rqlist).toHaveLength(11)
    expect(p.state).toMatchObject({ indexDat: 0, day: today()[0]?.D })
    expect(p.state.kcIndexList.map((c) => c.cid)).toEqual([1])
    expect(t.server.last(LIST)?.body).toEqual({ time: text(0), token: 'tok' })
    expect(t.feedback.slice(-2)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
      { kind: 'hide' },
    ])

    // The server answers days other than today with course 4, so the list shows which day was
    // really asked for.
    p.select(3)
    await flush()
    expect(p.state).toMatchObject({ indexDat: 3, day: today()[3]?.D })
    expect(p.state.kcIndexList.map((c) => c.cid)).toEqual([4])

    // Another tab and back: today again.
    await t.shell.navigator.switchTab('/pages/index/index')
    await t.shell.navigator.switchTab(`/${LIVE}`)
    await flush()
    // `p` was taken before leaving the tab. Its state moving from day 3 back to day 0 shows that
    // the same page was kept and onShow ran again.
    expect(p.state).toMatchObject({ indexDat: 0, day: today()[0]?.D })
    expect(p.state.kcIndexList.map((c) => c.cid)).toEqual([1])
  })

  it('shows the selected day when the replies of two quick taps arrive in reverse order', async () => {
    const t = await openLive((time) => [course(time)])
    const p = t.page()
    // Held only now, so that the list loaded on opening has already arrived and just the two taps
    // wait.
    t.server.hold(LIST)
    p.select(1)
    p.select(2)
    await flush()
    // Both requests are out; the first one's reply comes last.
    const replies = t.server.sent(LIST).slice(-2)
    // The first request is not cancelled or skipped: both days were asked for, and the choice
    // falls on the replies.
    expect(replies.map((r) => r.body.time)).toEqual([text(1), text(2)])
    t.server.release(LIST)
    await flush()
    expect(p.state.indexDat).toBe(2)
    expect(p.state.kcIndexList.map((c) => c.title)).toEqual([`课程${text(2)}`])
    // The dropped reply must not leave the loading indicator on screen.
    expect(t.feedback.at(-1)).toEqual({ kind: 'hide' })
  })

  it('a list that fails on the way hides the indicator, says so and keeps the list', async () => {
    const t = await openLive(() => [course('1')])
    t.server.fail(LIST)
    t.page().select(1)
    await flush()
    expect(t.feedback.slice(-3)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: NETWORK_ERROR, icon: 'none' } },
    ])
    // The indicator has to go before the toast appears; `shown` is what remains on screen at the
    // end.
    expect(t.shell.feedback.shown.kind).toBe('toast')
    expect(t.page().state.kcIndexList.map((c) => c.cid)).toEqual([1])
  })

  it('an empty day shows an empty list; a reply that is not a list changes nothing', async () => {
    const t = await openLive((time) => (time === text(1) ? [] : { code: 0, msg: '日期格式不正确' }))
    t.page().select(1)
    await flush()
    expect(t.page().state.kcIndexList).toEqual([])
    // Fills the list first, so the refusal that follows has something to leave unchanged.
    t.server.on(LIST, [course('8')])
    t.page().select(0)
    await flush()
    t.server.on(LIST, { code: 0, msg: '日期格式不正确' })
    t.page().select(2)
    await flush()
    expect(t.page().state.kcIndexList.map((c) => c.cid)).toEqual([8])
  })

  it('"正在直播" opens the course details in live mode', async () => {
    const t = await openLive(() => [course('5', { star_time: NOW_S - 60 })])
    const item = t.page().state.kcIndexList[0]
    if (!item) throw new Error('no item')
    // watchLive returns nothing to wait for, so flush lets the navigation finish.
    t.page().watchLive(item)
    await flush()
    expect(t.stack().at(-1)).toBe(DETAILS)
    expect(t.model(DETAILS)).toBeDefined()
    expect(t.history.entries.at(-1)).toBe(`${DETAILS}?cid=5&live=1`)
  })

  it('"互动" beside it asks for the course, then opens the watch page with its stream', async () => {
    const t = await openLive(() => [course('5', { star_time: NOW_S - 60 })])
    // With payment 1 the test `payment !== 2` holds, so the stream link goes along whether or not
    // the course was bought.
    const onAir = { ...infoReply('5').data, type: 2, payment: 1, link: 'http://cdn.test/live.m3u8' }
    t.server.on(INFO, ok(onAir))
    const item = t.page().state.kcIndexList[0]
    if (!item) throw new Error('no item')
    expect(t.page().status(item)?.control).toBe('watch')
    await t.page().watch(item)
    await flush()
    expect(t.server.last(INFO)?.body).toEqual({ cid: '5', token: 'tok' })
    expect(t.stack().at(-1)).toBe('pages/coachLook/coachLook')
    expect(t.top()?.query).toMatchObject({
      cid: '5',
      vodie_url: 'http://cdn.test/live.m3u8',
      type: '2',
    })
  })
})

describe('live schedule: booking', () => {
  // The awaited book ends after the details reply has been stored in yuyueData and the popup
  // opened, so callers need no flush.
  async function openPopup() {
    const t = await openLive(() => [course('5', { booking: 1 })])
    t.server.on(INFO, infoReply('5'))
    const item = t.page().state.kcIndexList[0]
    if (!item) throw new Error('no item')
    await t.page().book(item)
    return t
  }

  it('"立即预约" asks for the course and opens the popup with it', async () => {
    const t = await openPopup()
    expect(t.server.last(INFO)?.body).toEqual({ cid: '5', token: 'tok' })
    expect(t.feedback.slice(-2)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: true } },
      { kind: 'hide' },
    ])
    expect(t.page().popup.state.show).toBe(true)
    expect(t.page().state.yuyueData).toMatchObject({
      cid: 5,
      title: '课程5',
      coach_name: '林悦',
      buy_count: 2,
      timelength: 40,
    })
  })

  // The second column is either the body to answer with or the word 'fail', which makes the
  // request itself fail. In both cases openBooking returns before it reaches popup.open.
  it.each([
    ['a refusal shows its msg', { code: 0, msg: '课程不存在或已下架' }, '课程不存在或已下架'],
    ['a transport failure hides the indicator and says so', 'fail', NETWORK_ERROR],
  ])('course details: %s and opens nothing', async (_name, reply, toast) => {
    const t = await openLive(() => [course('5')])
    if (reply === 'fail') t.server.fail(INFO)
    else t.server.on(INFO, reply)
    const item = t.page().state.kcIndexList[0]
    if (!item) throw new Error('no item')
    await t.page().book(item)
    expect(t.toasts().at(-1)).toBe(toast)
    expect(t.shell.feedback.shown.kind).toBe('toast')
    expect(t.page().popup.state.show).toBe(false)
  })

  it('a booking shows the reply title, closes the popup and reloads the selected day', async () => {
    const t = await openPopup()
    t.page().select(2)
    await flush()
    // Counted after the tap on day 2 has loaded, so slicing from here leaves just the reload that
    // the booking causes.
    const lists = t.server.sent(LIST).length
    t.server.on(BOOK, { code: 1, title: '预约成功' })
    await t.page().popup.book(t.page().state.yuyueData)
    await flush()
    expect(t.server.last(BOOK)?.body).toEqual({ cid: '5', payment_type: 2, token: 'tok' })
    // The reload runs without the indicator, so the toast stays on screen.
    expect(t.shell.feedback.shown).toEqual({
      kind: 'toast',
      options: { title: '预约成功', icon: 'none' },
    })
    expect(t.page().popup.state.show).toBe(false)
    expect(
      t.server
        .sent(LIST)
        .slice(lists)
        .map((r) => r.body.time),
    ).toEqual([text(2)])
    // The strip is rebuilt after a booking, but the selection stays on day 2 instead of going back
    // to today as on a show.
    expect(t.page().state).toMatchObject({ indexDat: 2, day: today()[2]?.D })
  })

  // The popup stays because the list asked for again still gives course 5 as not booked; loadDay
  // closes it only when the listed course has is_yuyue 1.
  it('a refusal shows its title, asks for the day again and stays open for a course not booked', async () => {
    const t = await openPopup()
    t.server.on(BOOK, { code: 0, title: '直播已开始，无需预约' })
    const lists = t.server.sent(LIST).length
    await t.page().popup.book(t.page().state.yuyueData)
    await flush()
    expect(t.toasts().at(-1)).toBe('直播已开始，无需预约')
    expect(t.server.sent(LIST)).toHaveLength(lists + 1)
    expect(t.page().popup.state.show).toBe(true)
  })

  it('a course booked meanwhile closes the popup and reads "已预约", which books nothing', async () => {
    // Read anew at each list request, so setting it later changes the next reply and not the list
    // already shown.
    let booked = false
    const t = await openLive(() => [course('5', { is_yuyue: booked ? 1 : 0 })])
    t.server.on(INFO, infoReply('5'))
    // Looks the item up afresh, because a reload replaces the list and an item taken earlier would
    // still read as not booked.
    const item = () => {
      const first = t.page().state.kcIndexList[0]
      if (!first) throw new Error('no item')
      return first
    }
    await t.page().book(item())
    expect(t.page().popup.state.show).toBe(true)
    // Set between opening the popup and confirming, as if booked elsewhere. The refusal then
    // reloads the day, loadDay finds cid 5 booked and closes the popup.
    booked = true
    t.server.on(BOOK, { code: 0, title: '您已预约过该课程' })
    await t.page().popup.book(t.page().state.yuyueData)
    await flush()
    expect(t.toasts().at(-1)).toBe('您已预约过该课程')
    expect(t.page().popup.state.show).toBe(false)
    expect(t.page().status(item())?.control).toBe('booked')
    const asked = t.server.sent(INFO).length
    await t.page().book(item())
    expect(t.server.sent(INFO)).toHaveLength(asked)
  })

  it('details that say booked open no popup and mark the item booked', async () => {
    const t = await openLive(() => [course('5')])
    // List and details disagree here: the list says not booked, the details say booked. The page
    // then marks the listed item itself, without loading the list again.
    t.server.on(INFO, { ...infoReply('5'), data: { ...infoReply('5').data, is_yuyue: 1 } })
    const item = t.page().state.kcIndexList[0]
    if (!item) throw new Error('no item')
    await t.page().book(item)
    expect(t.page().popup.state.show).toBe(false)
    expect(t.page().status(item)?.control).toBe('booked')
  })

  it('a transport failure says so and leaves the popup open', async () => {
    const t = await openPopup()
    t.server.fail(BOOK)
    const lists = t.server.sent(LIST).length
    await t.page().popup.book(t.page().state.yuyueData)
    expect(t.toasts().at(-1)).toBe(NETWORK_ERROR)
    expect(t.page().popup.state.show).toBe(true)
    // Unlike a refusal, a failed request does not cause the day to be loaded again.
    expect(t.server.sent(LIST)).toHaveLength(lists)
  })

  it('a second tap while the booking is on its way sends nothing more', async () => {
    const t = await openPopup()
    t.server.on(BOOK, { code: 1, title: '预约成功' }).hold(BOOK)
    const first = t.page().popup.book(t.page().state.yuyueData)
    // Made before the held reply is released, so the first booking is still under way. `first` may
    // be awaited only after the release, or the test would wait forever.
    void t.page().popup.book(t.page().state.yuyueData)
    await flush()
    t.server.release(BOOK)
    await first
    expect(t.server.sent(BOOK)).toHaveLength(1)
  })
})
