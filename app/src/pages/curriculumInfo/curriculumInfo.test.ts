/*
 * Drives the course details page inside a test shell, where server replies, payment and album
 * answers, and time are all set by the test. Most cases start from openDetails, which registers
 * replies, opens the page and waits for its first requests, then act through the page model `m`.
 * Results are read back from what the shell recorded: requests sent, feedback shown, the screen
 * stack, payments and downloads. A reply has to be in place before the action that asks for it,
 * and replacing one afterwards scripts the next load. Held replies and unfinished payments freeze
 * the page midway, so the state between request and answer can be checked.
 */
import { describe, expect, it } from 'vitest'
import { PAYMENT } from '#contract/orders'
import { COURSE_RECORD, type CourseRecord } from '#contract/records'
import type { DownloadResult, JsonRecord, LocalFile } from '../../platform/types'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page from './curriculumInfo'

const PATH = 'pages/curriculumInfo/curriculumInfo'
const INFO = 'Course/course_info'
const VIP = 'users/user_vip'
const ORDER = 'orders/course_order_create'

type Model = PageOf<typeof page>

/**
 * Builds a free, unbought, recorded course. `over` is spread last, so a case names just the fields
 * it depends on, such as `{ payment: 2 }` for a paid one.
 */
const course = (over: Partial<CourseRecord> = {}) =>
  reply(COURSE_RECORD, {
    cid: 12,
    title: '燃脂跑',
    cover: 'http://cdn.test/c.jpg',
    link: 'http://cdn.test/v.mp4',
    type: 1,
    star_time: 1700000000,
    payment: 1,
    is_buy: 0,
    shoucan: 0,
    price: '9.90',
    coach: 41,
    coach_name: '李教练',
    cate_name: '跑步',
    level: '',
    watch: 3,
    ...over,
  })

/**
 * The grade is what decides the buttons: the page passes `user_vip.grade` to bottomActions, or
 * null while no membership has been loaded.
 */
const vipReply = (grade: number) =>
  ok({ user_vip: { grade, grade_title: '年卡会员', user_name: '', user_headimg: '' } })

const VIDEO: LocalFile = { path: 'blob:v', name: 'v.mp4', type: 'video/mp4', size: 10 }

/**
 * The replies are registered before the page opens because its onLoad and onShow send their
 * requests at once. The flush then lets both settle, so a case starts with the course and the
 * membership in state.
 */
async function openDetails(
  options: { course?: Partial<CourseRecord>; grade?: number | null; query?: string } = {},
) {
  const t = createTestShell({ screens: { [PATH]: page } })
  t.server.on(INFO, ok(course(options.course)))
  // A null grade stands for a lost membership request, which leaves user_vipInfo null; leaving the
  // grade out means a known non-member with grade 0.
  if (options.grade === null) t.server.fail(VIP)
  else t.server.on(VIP, vipReply(options.grade ?? 0))
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}?${options.query ?? 'cid=12'}`)
  await flush()
  const downloads: string[] = []
  // Read at the moment of each download, so replyDownload can change the outcome after the page is
  // open but before the tap.
  let downloadReply: DownloadResult = { ok: true, status: 200, file: VIDEO }
  // Replaced after opening is early enough: the page looks the downloader up on each call and
  // downloads nothing while loading.
  t.platform.downloader = {
    async download(url) {
      downloads.push(url)
      return downloadReply
    },
  }
  return {
    ...t,
    m: t.model<Model>(PATH),
    downloads,
    replyDownload(reply: DownloadResult) {
      downloadReply = reply
    },
  }
}

describe('course details bottom actions', () => {
  // toEqual also checks the order of the buttons. A grade of 7 or 8 turns a paid course into a
  // plain start, while buying it replaces 'buy' but keeps 'vip'. Payment values 0 and 3 give no
  // buttons, whatever the membership in these rows.
  it.each([
    { payment: 1, grade: null, is_buy: 0, buttons: ['start'] },
    { payment: 1, grade: 8, is_buy: 0, buttons: ['start'] },
    { payment: 2, grade: null, is_buy: 0, buttons: ['vip', 'buy'] },
    { payment: 2, grade: 0, is_buy: 0, buttons: ['vip', 'buy'] },
    { payment: 2, grade: 0, is_buy: 1, buttons: ['vip', 'start'] },
    { payment: 2, grade: 8, is_buy: 0, buttons: ['start'] },
    { payment: 2, grade: 7, is_buy: 1, buttons: ['start'] },
    { payment: 3, grade: 0, is_buy: 0, buttons: [] },
    { payment: 0, grade: 8, is_buy: 0, buttons: [] },
  ])(
    'payment $payment, grade $grade, is_buy $is_buy: $buttons',
    async ({ payment, grade, is_buy, buttons }) => {
      const t = await openDetails({ course: { payment, is_buy }, grade })
      expect(t.m.actions()).toEqual(buttons)
    },
  )

  it('offers a paid course as to a non-member until the membership reply arrives', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    t.server
      .on(INFO, ok(course({ payment: 2 })))
      .on(VIP, vipReply(9))
      .hold(VIP)
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}?cid=12`)
    await flush()
    const m = t.model<Model>(PATH)
    expect(m.actions()).toEqual(['vip', 'buy'])
    t.server.release(VIP)
    await flush()
    // The buttons are computed from state on each call, so the same model answers differently once
    // grade 9 has arrived.
    expect(m.actions()).toEqual(['start'])
  })
})

describe('course details on show', () => {
  it('requests the membership on every show and locks portrait 500 ms after it', async () => {
    const t = await openDetails()
    // The details are requested from onLoad with the cid as it stood in the address, hence the
    // text '12' and not a number.
    expect(t.server.sent(INFO).map((r) => r.body)).toEqual([{ token: '', cid: '12' }])
    expect(t.server.sent(VIP)).toHaveLength(1)
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: nothing may happen a millisecond
    // early.
    await t.time.advance(499)
    expect(t.orientation).toEqual([])
    await t.time.advance(1)
    expect(t.orientation).toEqual(['unlock', 'lock portrait'])
    // Covering the screen and coming back runs onShow again but not onLoad, so the membership is
    // asked for a second time and the details are not.
    await t.shell.navigator.open('/pages/vipPay/vipPay')
    await t.shell.navigator.back()
    await flush()
    expect(t.server.sent(VIP)).toHaveLength(2)
    expect(t.server.sent(INFO)).toHaveLength(1)
    // The return starts a new 500 ms delay, which adds a second unlock and lock pair to the
    // record.
    await t.time.advance(500)
    expect(t.orientation).toEqual(['unlock', 'lock portrait', 'unlock', 'lock portrait'])
  })

  it('shows only the labels that have text, and the booking count for a live course', async () => {
    const t = await openDetails({ course: { type: 2, booking: 5, level: '' } })
    // The level is empty text and gives no label, so two labels remain for the coach and the
    // category.
    expect(t.m.labels()).toEqual(['李教练', '跑步'])
    expect(t.m.isLive()).toBe(true)
    expect(t.m.state.courseInfo.booking).toBe(5)
  })
})

describe('course details refused', () => {
  // Code 404 is the invalid session. The page shows its own text instead of the server's msg, and
  // waits LEAVE_PAUSE_MS so the toast can be read before the screen changes.
  it('404: "请登录", then replaced by the login screen after 1000 ms', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    t.server.on(INFO, { code: 404, msg: 'token无效' }).on(VIP, {})
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}?cid=12`)
    await flush()
    expect(t.toasts()).toEqual(['请登录'])
    await t.time.advance(999)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
    await t.time.advance(1)
    // The login screen takes the place of the details entry, so the stack stays two deep and going
    // back from login does not land on the refused course.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  // For other codes the page itself shows no toast and just schedules the way back; the msg comes
  // from the request call.
  it('another code: its msg, then the screen goes back by itself after 1000 ms', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    t.server.on(INFO, { code: 0, msg: '课程已下架' }).on(VIP, {})
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}?cid=12`)
    await flush()
    expect(t.toasts()).toEqual(['课程已下架'])
    await t.time.advance(999)
    expect(t.stack()).toHaveLength(2)
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // The timer falls due while the coach screen is on top. Going back at that moment would close
  // the coach screen, so the page keeps the leave in pendingLeave and runs it in its next onShow.
  it('a screen opened over it in the pause is not the one closed: it leaves when back on top', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    t.server.on(INFO, { code: 0, msg: '课程已下架' }).on(VIP, {})
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}?cid=12`)
    await flush()
    await t.shell.navigator.open('/pages/coachDetails/coachDetails?id=41')
    await t.time.advance(1000)
    // The pause is over, yet nothing has left the stack because the details page is not visible.
    expect(t.stack()).toEqual(['pages/index/index', PATH, 'pages/coachDetails/coachDetails'])
    await t.shell.navigator.back()
    await flush()
    // One back removes the coach screen, and the onShow this causes performs the stored leave,
    // which removes the details page too.
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})

describe('course details favourite', () => {
  it.each([
    { shoucan: 0, action: 'users/collection_add', toast: '收藏成功', after: 1 },
    { shoucan: 1, action: 'users/collection_del', toast: '取消收藏', after: 0 },
  ])(
    'shoucan $shoucan: $action, "$toast", and the icon changes only with the reloaded details',
    async ({ shoucan, action, toast, after }) => {
      // After the first load, INFO is held and given the changed record, so the reload that
      // follows the tap hangs until it is released.
      const t = await openDetails({ course: { shoucan } })
      t.server
        .on(action, done())
        .hold(INFO)
        .on(INFO, ok(course({ shoucan: after })))
      // Not awaited here: changeFavourite ends with the reload, which is still held, so awaiting
      // it now would never finish.
      const tap = t.m.changeFavourite()
      await flush()
      expect(t.server.last(action)?.body).toEqual({ token: '', fav_id: '12' })
      // The indicator goes down before the toast appears, and the reload shows no indicator of its
      // own, so these three are the last entries.
      expect(t.feedback.slice(-3)).toEqual([
        { kind: 'loading', options: { title: '正在加载', mask: false } },
        { kind: 'hide' },
        { kind: 'toast', options: { title: toast, icon: 'none' } },
      ])
      // The server has accepted the change and the toast is up, but the icon still shows the old
      // record. It follows shoucan in the reloaded details, so for a start value of 0 it is false
      // here and true after the release.
      expect(t.m.isFavourite()).toBe(shoucan === 1)
      t.server.release(INFO)
      await tap
      expect(t.m.isFavourite()).toBe(after === 1)
    },
  )

  // Both outcomes return before loadDetails, which is why the details were requested just once.
  // The busy flag is cleared before the result is looked at, so the second tap is not swallowed by
  // the first failure.
  it('a refusal shows msg and reloads nothing; a lost request only hides the indicator', async () => {
    const t = await openDetails()
    t.server.on('users/collection_add', { code: 0, msg: '收藏失败' })
    await t.m.changeFavourite()
    t.server.fail('users/collection_add')
    await t.m.changeFavourite()
    expect(t.toasts()).toEqual(['收藏失败'])
    expect(t.shell.feedback.shown.kind).not.toBe('loading')
    expect(t.server.sent(INFO)).toHaveLength(1)
  })
})

describe('course details download', () => {
  // Membership does not count for downloads: grade 8 may play the paid course but is still told to
  // pay. What matters in these rows is that the course is free or bought.
  it.each([
    { name: 'free', course: { payment: 1 }, grade: 0, allowed: true },
    { name: 'paid, not bought', course: { payment: 2, is_buy: 0 }, grade: 0, allowed: false },
    {
      name: 'paid, member, not bought',
      course: { payment: 2, is_buy: 0 },
      grade: 8,
      allowed: false,
    },
    { name: 'paid, bought', course: { payment: 2, is_buy: 1 }, grade: 0, allowed: true },
  ])('$name', async ({ course: c, grade, allowed }) => {
    const t = await openDetails({ course: c, grade })
    await t.m.download()
    // download() does not wait for the album, so the flush is needed before the saved toast can be
    // expected.
    await flush()
    if (!allowed) {
      // The payment check comes before the indicator, the download and the report, so none of them
      // leaves a trace.
      expect(t.toasts()).toEqual(['请付费后下载'])
      expect(t.downloads).toEqual([])
      expect(t.server.sent('users/UsersDownSave')).toEqual([])
      return
    }
    expect(t.downloads).toEqual(['http://cdn.test/v.mp4'])
    expect(t.savedVideos).toEqual([VIDEO])
    // The kept copy is filed under the course's link, the address handed to the player.
    expect(t.keptVideos).toEqual([{ url: 'http://cdn.test/v.mp4', file: VIDEO }])
    expect(t.server.last('users/UsersDownSave')?.body).toEqual({ token: '', cid: '12' })
    expect(t.feedback.slice(-3)).toEqual([
      { kind: 'loading', options: { title: '正在下载', mask: false } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: '保存成功', icon: 'none' } },
    ])
  })

  // When the record has a separate download address, the file is fetched from there but kept under
  // the stream's link. Filing it under the download address would leave the copy unconnected to
  // the link the player is given.
  it('a streamed course downloads the file it was uploaded as, kept for the stream it plays', async () => {
    const t = await openDetails({
      course: { link: 'http://cdn.test/hls/master.m3u8', download: 'http://cdn.test/v.mp4' },
    })
    await t.m.download()
    await flush()
    expect(t.downloads).toEqual(['http://cdn.test/v.mp4'])
    expect(t.keptVideos).toEqual([{ url: 'http://cdn.test/hls/master.m3u8', file: VIDEO }])
  })

  // Saving to the album and reporting to the server run independently after a good download. The
  // rejection is swallowed, so the report still goes out and neither a success nor a failure toast
  // appears.
  it('reports the download without waiting for the album, and a refused save shows nothing', async () => {
    const t = await openDetails()
    t.answers.saveVideo = () => Promise.reject(new Error('permission denied'))
    await t.m.download()
    await flush()
    expect(t.server.sent('users/UsersDownSave')).toHaveLength(1)
    expect(t.toasts()).toEqual([])
  })

  // A reply with `ok: true` can still carry an error page. A status of 400 or more counts as
  // failed, so 404 stops before keeping, saving and reporting, just like a lost download.
  it.each([
    { name: 'a lost download', reply: { ok: false, error: 'network down' } as DownloadResult },
    { name: 'an error page', reply: { ok: true, status: 404, file: VIDEO } as DownloadResult },
  ])('$name saves nothing, reports nothing and hides the indicator', async ({ reply }) => {
    const t = await openDetails()
    t.replyDownload(reply)
    await t.m.download()
    await flush()
    expect(t.savedVideos).toEqual([])
    expect(t.keptVideos).toEqual([])
    expect(t.server.sent('users/UsersDownSave')).toEqual([])
    expect(t.toasts()).toEqual([])
    // Failure is silent, but the loading indicator shown before the download has to be gone.
    expect(t.shell.feedback.shown.kind).toBe('none')
  })
})

describe('course details purchase', () => {
  const order = reply(PAYMENT, {
    appId: 'wx-app',
    timeStamp: '1700000000',
    nonceStr: 'n0nce',
    package: 'prepay_id=wx42',
    paySign: 'SIGN',
    title: '燃脂跑',
  })

  it('hands the order to WeChat Pay, then "购买成功", reloads and closes the panel', async () => {
    const t = await openDetails({ course: { payment: 2 } })
    t.server.on(ORDER, ok(order))
    t.answers.payment = () => ({ ok: true })
    t.m.openBuy()
    // Set after the page has loaded the unbought course, so just the reload after payment sees
    // is_buy 1.
    t.server.on(INFO, ok(course({ payment: 2, is_buy: 1 })))
    await t.m.buy()
    // The payment_type is the page's initial paytype, since no other was chosen; the order carries
    // the same value that pay() then checks before it calls the payment service.
    expect(t.server.last(ORDER)?.body).toEqual({ token: '', cid: '12', payment_type: 2 })
    // The order holds no signType, yet the request names 'MD5'. orderInfo is the whole order as
    // JSON, while its payment fields are also passed one by one.
    expect(t.payments).toEqual([
      {
        provider: 'wxpay',
        appid: 'wx-app',
        timeStamp: '1700000000',
        nonceStr: 'n0nce',
        package: 'prepay_id=wx42',
        signType: 'MD5',
        paySign: 'SIGN',
        orderInfo: JSON.stringify(order),
      },
    ])
    expect(t.feedback.slice(-3)).toEqual([
      { kind: 'loading', options: { title: '正在启动', mask: false } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: '购买成功', icon: 'none' } },
    ])
    expect(t.m.state.buyShow).toBe(false)
    // The buttons change because of the reloaded record, not the payment itself: with grade 0, a
    // bought paid course gives 'vip' and 'start'.
    expect(t.m.actions()).toEqual(['vip', 'start'])
  })

  // A notice in the payment answer replaces the general failure text. Without one, as after a
  // cancel, the text is '开通失败'.
  it.each([
    { name: 'a cancelled payment', answer: { ok: false, error: 'cancel' }, toast: '开通失败' },
    {
      name: 'a device that cannot pay',
      answer: { ok: false, error: 'unavailable', notice: '请在微信内打开后支付' },
      toast: '请在微信内打开后支付',
    },
  ])(
    '$name: its toast, the panel stays and the course stays unbought',
    async ({ answer, toast }) => {
      const t = await openDetails({ course: { payment: 2 } })
      t.server.on(ORDER, ok(order))
      t.answers.payment = () => answer
      t.m.openBuy()
      await t.m.buy()
      expect(t.toasts()).toEqual([toast])
      expect(t.shell.feedback.shown.kind).toBe('toast')
      expect(t.m.state.buyShow).toBe(true)
      // One details request means the failed payment triggered no reload, so the course keeps
      // is_buy 0.
      expect(t.server.sent(INFO)).toHaveLength(1)
      // Buying again has to reach the payment service, which shows that the `buying` flag was
      // released after the failure.
      await t.m.buy()
      expect(t.payments).toHaveLength(2)
    },
  )

  // In all three rows the order has no usable record, so pay() is never entered and the panel
  // stays open for another try. A successful code with null data is treated like a lost reply, and
  // offlineToast makes the page say so.
  it.each([
    {
      name: 'a refused order shows msg',
      reply: { code: 0, msg: '课程已购买' },
      toasts: ['课程已购买'],
    },
    { name: 'a 404 order does nothing', reply: { code: 404, msg: 'x' }, toasts: [] },
    {
      name: 'an order without its record is no usable answer',
      reply: { code: 1, msg: '', data: null },
      toasts: [NETWORK_ERROR],
    },
  ])('$name', async ({ reply, toasts }) => {
    const t = await openDetails({ course: { payment: 2 } })
    t.server.on(ORDER, reply)
    t.m.openBuy()
    await t.m.buy()
    expect(t.toasts()).toEqual(toasts)
    expect(t.payments).toEqual([])
    expect(t.m.state.buyShow).toBe(true)
  })

  it('a second tap while paying creates no second order', async () => {
    const t = await openDetails({ course: { payment: 2 } })
    t.server.on(ORDER, ok(order))
    // Holds a placeholder until the payment request runs the promise executor, which swaps in the
    // real resolver.
    let finish: (ok: boolean) => void = () => undefined
    t.answers.payment = () => new Promise((resolve) => (finish = (ok) => resolve({ ok })))
    const first = t.m.buy()
    // Lets the order reply arrive and the payment start. Without it, `finish` would still be the
    // placeholder and `first` would never settle.
    await flush()
    // Returns at once because `buying` is still set, so there is no second order to wait for.
    await t.m.buy()
    finish(false)
    await first
    expect(t.server.sent(ORDER)).toHaveLength(1)
  })

  // Each page instance has its own state, cid and flags. The payment outlives the moment its
  // screen is covered, and its result must change the instance that started it, not the one on
  // top.
  it('two details screens on the stack: a payment closes the panel of the screen it was started on', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    t.server
      .on(INFO, (body: JsonRecord) =>
        ok(course({ cid: Number(body.cid), title: `课${body.cid}`, payment: 2 })),
      )
      .on(VIP, vipReply(0))
      .on(ORDER, ok(order))
    let finish: () => void = () => undefined
    t.answers.payment = () => new Promise((resolve) => (finish = () => resolve({ ok: true })))
    await t.shell.launch()
    await t.shell.navigator.open(`/${PATH}?cid=1`)
    await flush()
    // Taken before the second screen opens, because the same path yields the newer model
    // afterwards.
    const first = t.model<Model>(PATH)
    first.openBuy()
    const paying = first.buy()
    await flush()
    await t.shell.navigator.open(`/${PATH}?cid=2`)
    await flush()
    const second = t.model<Model>(PATH)
    expect(second).not.toBe(first)
    second.openBuy()
    // Both screens have loaded by now. Counting here lets the slice below hold just the requests
    // made after the payment finished.
    const infoBefore = t.server.sent(INFO).length
    finish()
    await paying
    expect(first.state.buyShow).toBe(false)
    expect(second.state.buyShow).toBe(true)
    // The single reload is for cid 1, although the screen for cid 2 is on top.
    expect(
      t.server
        .sent(INFO)
        .slice(infoBefore)
        .map((r) => r.body.cid),
    ).toEqual(['1'])
    expect(second.state.courseInfo.title).toBe('课2')
  })
})

describe('course details navigation', () => {
  it('starts the player with its parameters in order, live passed through', async () => {
    const t = await openDetails({ course: { type: 2 }, query: 'cid=12&live=1' })
    t.m.start()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/coachLook/coahLookvideo')
    // Comparing entries instead of the object makes the parameter order count. The values are text
    // because they went through the address: type 2 arrives as '2'.
    expect(Object.entries(t.top()?.query ?? {})).toEqual([
      ['cid', '12'],
      ['over', 'http://cdn.test/c.jpg'],
      ['vodie_url', 'http://cdn.test/v.mp4'],
      ['title', '燃脂跑'],
      ['live', '1'],
      ['star_time', '1700000000'],
      ['type', '2'],
    ])
  })

  // Whether the video is passed on follows the bottom buttons: openWatch looks for 'start' among
  // them. With grade 0, an unbought paid course gives 'vip' and 'buy', so the video address is
  // sent empty and the page still opens.
  it.each([
    { name: 'a free course', course: { payment: 1 }, video: 'http://cdn.test/v.mp4' },
    { name: 'a paid course not bought', course: { payment: 2 }, video: '' },
    {
      name: 'a paid course bought',
      course: { payment: 2, is_buy: 1 },
      video: 'http://cdn.test/v.mp4',
    },
  ])(
    '"互动" opens the watch page with its parameters, the video only for $name the member may play',
    async ({ course, video }) => {
      const t = await openDetails({ course: { ...course, type: 2 } })
      t.m.openWatch()
      await flush()
      expect(t.stack().at(-1)).toBe('pages/coachLook/coachLook')
      expect(t.top()?.query).toEqual({
        cid: '12',
        vodie_url: video,
        over: 'http://cdn.test/c.jpg',
        title: '燃脂跑',
        type: '2',
        star_time: '1700000000',
      })
    },
  )

  // The parameter stays in the address with an empty value instead of being left out.
  it('without live the player gets a value other than 1', async () => {
    const t = await openDetails()
    t.m.start()
    await flush()
    expect(t.top()?.query.live).toBe('')
  })

  // Each action is a function of the model, because the page has not been opened yet when the
  // table is built.
  it.each([
    {
      name: 'coach card',
      act: (m: Model) => m.openCoach(),
      path: 'pages/coachDetails/coachDetails',
      query: { id: '41' },
    },
    {
      name: '加入健身计划',
      act: (m: Model) => m.addToPlan(),
      path: 'pages/trainPlanAdd/trainPlanAdd',
      query: { type: '1', cid: '12', title: '燃脂跑', cover: 'http://cdn.test/c.jpg' },
    },
    { name: '会员免费', act: (m: Model) => m.openVip(), path: 'pages/vipPay/vipPay', query: {} },
  ])('$name opens $path', async ({ act, path, query }) => {
    const t = await openDetails()
    act(t.m)
    await flush()
    expect(t.stack().at(-1)).toBe(path)
    expect(t.top()?.query).toEqual(query)
  })

  it('shares the maker page with the fixed title and summary', async () => {
    const t = await openDetails()
    await t.m.share()
    // From here the share panel rejects, as on a cancel. The second share() must still resolve, or
    // the await would throw and fail the test.
    t.answers.share = () => Promise.reject(new Error('cancelled'))
    await t.m.share()
    // Both attempts were recorded, the cancelled one included, and neither led to a toast.
    expect(t.shares).toHaveLength(2)
    expect(t.shares[0]).toMatchObject({
      href: 'http://share.test/tuvnel/shareAddress/index.php',
      title: 'Velkor',
      summary: 'Velkor',
    })
    expect(t.toasts()).toEqual([])
  })
})
