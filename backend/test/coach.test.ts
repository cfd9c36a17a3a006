/*
 * Follows a coach from application to earnings through the HTTP actions, writing straight to the
 * database where a test needs a decision, a course or a past payment to exist already. Each test
 * gets a new server with a platform share of 20 percent and a settlement period of 7 days, and the
 * amounts expected below follow from these two. Members log in by phone number, and the coach
 * helper turns one into an approved coach by applying first and deciding afterwards. Times come
 * from the server's clock, which tests move forward to let prepay ids and settlement periods run
 * out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  APPROVED,
  applicationOf,
  DISABLED,
  decideApplication,
  REJECTED,
} from '../src/repositories/coach-applications'
import { coachFen } from '../src/repositories/coach-money'
import { PAID, REFUND_DUE } from '../src/repositories/orders'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
// A new server per test, so a moved clock or a decided application does not reach the next one,
// and phone numbers can be reused.
beforeEach(async () => {
  server = await startServer({ VELKOR_COACH_SHARE: '20', VELKOR_COACH_SETTLEMENT_DAYS: '7' })
})
afterEach(() => server.close())

const post = async (action: string, body: Record<string, unknown>) =>
  envelope(await server.post(api(action), body))
/**
 * Returns the JSON as it comes, without unwrapping: the second family answers its lists as bare
 * arrays, and its refusals as an object with code and msg.
 */
const post2 = async (action: string, body: Record<string, unknown>) =>
  (await server.post(api2(action), body)).json

const DAY = 24 * 60 * 60 * 1000
/**
 * The server's clock, not the machine's: after server.advance the two differ, and rows dated by
 * Date.now() would seem to lie in the past.
 */
const now = () => server.app.services.now()

/** An upload of a tiny PNG by this member; its address. */
async function uploadPicture(token: string): Promise<string> {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
    'hex',
  )
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([png], { type: 'image/png' }), 'c.png')
  // No content type is set by hand, because fetch has to add the multipart boundary itself.
  const response = await fetch(`${server.base}${api('upload/upload')}`, {
    method: 'POST',
    body: form,
  })
  const reply = (await response.json()) as { code: number; data: { src: string } }
  // Fails here when the upload is refused, rather than later in an application with a broken
  // picture address.
  expect(reply.code).toBe(1)
  return reply.data.src
}

/**
 * A valid application in which `fields`, spread last, replaces single values. One of the three
 * skills does not exist and is expected to be dropped, leaving 瑜伽,力量训练. The uid is sent empty, so
 * the member is known by the token. A picture is uploaded on each call, even when `fields`
 * replaces its address.
 */
async function apply(token: string, fields: Record<string, unknown> = {}) {
  return post('users/coach_save', {
    token,
    uid: '',
    user_name: '林一',
    user_tel: '13911112222',
    location: '上海',
    gym: '城东健身',
    skilled: '瑜伽,不存在的,力量训练',
    zhizhao: await uploadPicture(token),
    ...fields,
  })
}

/**
 * Reads the id through the member's own view, so an application must have been sent before.
 */
async function applicationId(token: string): Promise<number> {
  const info = await post('users/coach_info', { token })
  return Number((info.data as { id: number }).id)
}

describe('coach application', () => {
  // Each row replays its steps in order on a new member. The status goes from 0 when waiting to 1
  // approved, 2 disabled or 3 rejected, and only an approved application opens the coach home.
  it.each([
    { name: 'none', steps: [], status: null, msg: '暂无入驻申请', coach: false },
    { name: 'pending', steps: ['apply'], status: 0, coach: false },
    { name: 'rejected with reason', steps: ['apply', 'reject'], status: 3, coach: false },
    { name: 'approved', steps: ['apply', 'approve'], status: 1, coach: true },
    { name: 'disabled', steps: ['apply', 'approve', 'disable'], status: 2, coach: false },
  ] as const)('$name', async ({ steps, status, coach, ...rest }) => {
    const token = await loginByCode(server, '13800001001')
    for (const step of steps) {
      if (step === 'apply') expect(await apply(token)).toMatchObject({ code: 1 })
      // Sending an application needs no id; the decisions look it up afresh, which works because
      // each of them comes after an apply step.
      const id = step === 'apply' ? 0 : await applicationId(token)
      // The decision is made through the repository function directly, and `true` is its sign that
      // the application was changed.
      if (step === 'approve')
        expect(await decideApplication(server.db, id, APPROVED, '', now())).toBe(true)
      if (step === 'reject') {
        expect(await decideApplication(server.db, id, REJECTED, '证书不清晰', now())).toBe(true)
      }
      if (step === 'disable')
        expect(await decideApplication(server.db, id, DISABLED, '', now())).toBe(true)
    }
    const info = await post('users/coach_info', { token })
    // Without an application the reply is an error with a message, so there are no fields to
    // compare.
    if (status === null) {
      expect(info).toMatchObject({ code: 0, msg: 'msg' in rest ? rest.msg : '' })
    } else {
      expect(info.code).toBe(1)
      expect(info.data).toMatchObject({
        user_status: status,
        user_name: '林一',
        skilled: '瑜伽,力量训练',
        reason: status === 3 ? '证书不清晰' : '',
      })
      // The picture comes back as a full address, ready to be shown by the client.
      expect(String((info.data as { zhizhao: string }).zhizhao)).toMatch(/^http.*\/uploads\//)
    }
    // Being disabled closes the coach home again although the application was once approved, so
    // access follows the present status.
    const home = await post('coach/coach_info', { token })
    expect(home.code).toBe(coach ? 1 : 0)
  })

  it('a rejected application is sent again and waits once more; a waiting one is not doubled', async () => {
    const token = await loginByCode(server, '13800001002')
    await apply(token)
    expect(await apply(token, { gym: '城西' })).toMatchObject({
      code: 0,
      msg: '申请审核中，请耐心等待',
    })
    // Only this rejection makes way for a new application; the attempt before it was turned down
    // because the first was still waiting.
    await decideApplication(server.db, await applicationId(token), REJECTED, '照片模糊', now())
    expect(await apply(token, { gym: '城西' })).toMatchObject({ code: 1 })
    expect(await applicationOf(server.db, 0)).toBeUndefined()
    // The new form replaces the old values and clears the reason, so the member no longer sees why
    // the earlier one failed.
    expect((await post('users/coach_info', { token })).data).toMatchObject({
      user_status: 0,
      gym: '城西',
      reason: '',
    })
  })

  // Each row spoils one field of an otherwise valid form. A name of blanks counts as empty, and a
  // picture on another host is refused even though its path looks like an upload.
  it.each([
    { fields: { user_name: ' ' }, msg: '请填写你的姓名' },
    { fields: { user_tel: '12' }, msg: '请填写正确的联系方式' },
    { fields: { zhizhao: '' }, msg: '请上传从业资格证' },
    { fields: { zhizhao: 'https://elsewhere.example/uploads/a.png' }, msg: '资格证图片地址不正确' },
  ])('refuses $msg', async ({ fields, msg }) => {
    const token = await loginByCode(server, '13800001003')
    expect(await apply(token, fields)).toMatchObject({ code: 0, msg })
  })
})

/** A member made a coach the way the operator does it; returns the token and uid. */
async function coach(phone: string): Promise<{ token: string; uid: number }> {
  // The order is fixed: the application must exist before it can be approved, and the coach home,
  // from which the uid is read, answers only after the approval.
  const token = await loginByCode(server, phone)
  await apply(token)
  await decideApplication(server.db, await applicationId(token), APPROVED, '', now())
  const info = await post('coach/coach_info', { token })
  return { token, uid: Number((info.data as { uid: number }).uid) }
}

// Local times of the server's zone (Asia/Shanghai in the tests), as Unix seconds.
const shanghai = (y: number, m: number, d: number, h: number) => Date.UTC(y, m - 1, d, h - 8) / 1000

/**
 * Inserts the course directly, free unless payment and price are given. The start and stop are
 * Unix seconds, 45 * 60 = 2700 apart, while created_at is in the milliseconds of the server's
 * clock.
 */
async function addCourse(
  coachUid: number,
  course: { type: number; title: string; star?: number; payment?: number; price_fen?: number },
): Promise<number> {
  const row = await server.db
    .insertInto('courses')
    .values({
      type: course.type,
      title: course.title,
      coach_uid: coachUid,
      payment: course.payment ?? 1,
      price_fen: course.price_fen ?? 0,
      timelength: 45,
      star_time: course.star ?? 0,
      stop_time: (course.star ?? 0) + 45 * 60,
      created_at: now(),
    })
    .returning('cid')
    .executeTakeFirstOrThrow()
  return row.cid
}

describe('coach home schedule', () => {
  it('lists the courses of each day across a month end with their real bookings', async () => {
    // The server's clock: 2025-06-28 10:00 in Shanghai; the strip runs into July.
    server.advance(Date.UTC(2025, 5, 28, 2) - now())
    // Logins, approval and courses all come after the clock was moved, so they are dated from the
    // same day.
    const { token, uid } = await coach('13800002001')
    // The two lessons start one hour apart on either side of the month's end in Shanghai. In UTC
    // both fall on 30 June, at 15:00 and 16:00, so grouping by UTC day would put them together.
    const june30 = await addCourse(uid, {
      type: 2,
      title: '六月最后一课',
      star: shanghai(2025, 6, 30, 23),
    })
    const july1 = await addCourse(uid, {
      type: 2,
      title: '七月第一课',
      star: shanghai(2025, 7, 1, 0),
    })
    // A recorded course has no start time, so it must not show up on any of the days asked for.
    await addCourse(uid, { type: 1, title: '录播课' })
    // Two members book the June lesson and one of them also books the July lesson, which gives the
    // 2 and 1 expected per day.
    for (const [phone, cids] of [
      ['13800002002', [june30, july1]],
      ['13800002003', [june30]],
    ] as const) {
      const member = await loginByCode(server, phone)
      for (const cid of cids) {
        const booked = await post2('orders/course_order_create', { token: member, cid })
        expect(booked).toMatchObject({ code: 1 })
      }
    }
    const day = async (time: string) =>
      ((await post2('coach/course_list', { token, time })) as Array<Record<string, unknown>>).map(
        (c) => [c.title, c.booking],
      )
    expect(await day('2025-06-30')).toEqual([['六月最后一课', 2]])
    expect(await day('2025-07-01')).toEqual([['七月第一课', 1]])
    expect(await day('2025-07-02')).toEqual([])
    // The bookings are summed over both days, 2 + 1 = 3. The value under `cid` matches the number
    // of courses added above, the recorded one included.
    expect(await post2('coach/course_yydata', { token })).toEqual([{ booking: 3, cid: 3 }])
  })
})

describe('coach money', () => {
  // Writes an order that is already paid, with a payment time of the caller's choice, so that
  // settled orders can be had without moving the clock. The amount is part of the order number to
  // keep orders of the same day apart.
  async function paidOrder(cid: number, buyer: number, amountFen: number, paidAt: number) {
    await server.db
      .insertInto('orders')
      .values({
        order_no: `T${cid}-${buyer}-${paidAt}-${amountFen}`,
        uid: buyer,
        cid,
        amount_fen: amountFen,
        payment_type: 2,
        status: 1,
        created_at: paidAt - 60_000,
        paid_at: paidAt,
      })
      .execute()
  }

  // The results fit a platform part rounded half up, with the rest going to the coach. Of 1990
  // fen, 20 percent is 398, which leaves 1592. Of 3 fen, half is 1.5, rounded to 2, which leaves
  // 1. Of a single fen, 0.2 rounds to 0 and the coach keeps it.
  it('keeps the coach part of each order to the fen', () => {
    expect(
      [
        [1990, 20],
        [1, 20],
        [3, 50],
        [2, 25],
        [9999, 0],
        [9999, 100],
      ].map(([fen, share]) => coachFen(fen ?? 0, share ?? 0)),
    ).toEqual([1592, 1, 1, 1, 9999, 0])
  })

  // `earnings` covers all paid orders, `money` only those past the 7 days. In the last row 1990
  // and 1 fen are 8 days old and give 1592 + 1 = 1593, or 15.93; the 3 fen paid 2 days ago add 2
  // more, making 15.95.
  it.each([
    { name: 'no orders', orders: [], money: '0.00', earnings: '0.00', settled: 0, waiting: 0 },
    {
      name: 'one order waiting for settlement',
      orders: [{ fen: 1990, daysAgo: 1 }],
      money: '0.00',
      earnings: '15.92',
      settled: 0,
      waiting: 1,
    },
    {
      name: 'orders settled and waiting, rounded per order',
      orders: [
        { fen: 1990, daysAgo: 8 },
        { fen: 1, daysAgo: 8 },
        { fen: 3, daysAgo: 2 },
      ],
      money: '15.93',
      earnings: '15.95',
      settled: 2,
      waiting: 1,
    },
  ])('$name', async ({ orders, money, earnings, settled, waiting }) => {
    const { token, uid } = await coach('13800003001')
    const cid = await addCourse(uid, { type: 1, title: '付费课', payment: 2, price_fen: 1990 })
    const buyer = await loginByCode(server, '13800003002')
    const buyerUid = Number(
      ((await post('users/users_info', { token: buyer })).data as { uid: number }).uid,
    )
    for (const o of orders) await paidOrder(cid, buyerUid, o.fen, now() - o.daysAgo * DAY)
    // An unpaid order counts for nothing.
    await server.db
      .insertInto('orders')
      .values({
        order_no: 'UNPAID',
        uid: buyerUid,
        cid,
        amount_fen: 5000,
        payment_type: 2,
        created_at: now(),
      })
      .execute()

    const wallet = await post('Coach/mywallet', { token })
    expect(wallet.data).toMatchObject({ info: { money, earnings } })
    const entries = (wallet.data as { list: { data: unknown[] } }).list.data
    // The unpaid order would make this list one entry longer than the paid ones.
    expect(entries).toHaveLength(orders.length)
    // Type 2 lists the settled orders and type 1 those still waiting; the two together must
    // account for all the paid ones.
    const done = (await post2('coach/course_orders', { token, type: 2 })) as unknown[]
    const open = (await post2('coach/course_orders', { token, type: 1 })) as unknown[]
    expect([done.length, open.length]).toEqual([settled, waiting])
    if (orders.length > 0) {
      // Looks at one entry from whichever list has any. The buyer has set no name, so the default
      // one, ending in the uid, is expected.
      expect([...open, ...done][0]).toMatchObject({
        course_title: '付费课',
        buyer_name: `健身直播用户${buyerUid}`,
        coach_money: expect.stringMatching(/^\d+\.\d\d$/),
      })
    }
  })

  it('a second payment of a course the buyer owns is refund due: it earns the coach nothing', async () => {
    const { token, uid } = await coach('13800003101')
    const cid = await addCourse(uid, { type: 1, title: '付费课', payment: 2, price_fen: 1990 })
    const buyer = await loginByCode(server, '13800003102')
    const order = async () => {
      const reply = await post('orders/course_order_create', { token: buyer, cid, payment_type: 2 })
      expect(reply.code).toBe(1)
      return String((reply.data as { order_no: string }).order_no)
    }
    const first = await order()
    // The first order outlives its prepay id, so the next one is a new order; both are then
    // paid in the simulated payment sheet, each through a genuine notification.
    server.advance(3 * 60 * 60 * 1000)
    const second = await order()
    expect(second).not.toBe(first)
    // Payment order decides the outcome: the first makes the buyer an owner, so the second finds
    // the course already owned.
    for (const order_no of [first, second]) {
      expect(await post('dev/wechat_pay', { token: buyer, order_no })).toMatchObject({ code: 1 })
    }
    // Sorted by id, so the rows come in the order the orders were created, whatever order they
    // were paid in.
    const statuses = await server.db
      .selectFrom('orders')
      .select(['order_no', 'status'])
      .where('cid', '=', cid)
      .orderBy('id')
      .execute()
    expect(statuses).toEqual([
      { order_no: first, status: PAID },
      { order_no: second, status: REFUND_DUE },
    ])

    // Once both orders are past the settlement period, only the first one counts anywhere.
    server.advance(8 * DAY)
    // Eight days exceed the period of seven, so nothing is pending any more. One payment of 1990
    // fen gives 15.92; counting both would give 31.84.
    const wallet = await post('Coach/mywallet', { token })
    expect(wallet.data).toMatchObject({
      info: { money: '15.92', earnings: '15.92', pending: '0.00' },
      list: { total: 1 },
    })
    const settled = (await post2('coach/course_orders', { token, type: 2 })) as Array<{
      order_no: string
    }>
    const waiting = (await post2('coach/course_orders', { token, type: 1 })) as unknown[]
    // The order due for refund must be missing from both lists, not merely moved to the waiting
    // one.
    expect([settled.map((o) => o.order_no), waiting]).toEqual([[first], []])
  })
})

describe('coach authorization', () => {
  it('a coach reaches only their own courses, orders and wallet; a member none of them', async () => {
    const a = await coach('13800004001')
    const b = await coach('13800004002')
    const member = await loginByCode(server, '13800004003')
    // The course and its paid order belong to the second coach, so there is something real that
    // the first coach and the member could wrongly reach.
    const ofB = await addCourse(b.uid, { type: 1, title: 'B 的课', payment: 2, price_fen: 990 })
    const memberUid = Number(
      ((await post('users/users_info', { token: member })).data as { uid: number }).uid,
    )
    await server.db
      .insertInto('orders')
      .values({
        order_no: 'B1',
        uid: memberUid,
        cid: ofB,
        amount_fen: 990,
        payment_type: 2,
        status: 1,
        created_at: now(),
        paid_at: now(),
      })
      .execute()

    // Naming another coach's course is refused, while lists and the wallet succeed but hold
    // nothing of it.
    expect(await post('coach/course_info', { token: a.token, cid: ofB })).toMatchObject({ code: 0 })
    expect(await post('coach/course_delete', { token: a.token, cid: ofB })).toMatchObject({
      code: 0,
    })
    expect(await post2('coach/course_orders', { token: a.token, type: 1 })).toEqual([])
    expect((await post('Coach/mywallet', { token: a.token })).data).toMatchObject({
      info: { earnings: '0.00' },
    })
    expect((await post('coach/course_list', { token: a.token })).data).toMatchObject({ data: [] })

    // The family picks the route: coach/course_list exists in both, and each has to do its own
    // check.
    const memberCalls: Array<[string, 'main' | 'second', Record<string, unknown>]> = [
      ['coach/coach_info', 'main', {}],
      ['coach/course_list', 'main', {}],
      ['coach/course_list', 'second', { time: '2025-06-01' }],
      ['coach/course_yydata', 'second', {}],
      ['coach/course_info', 'main', { cid: ofB }],
      ['coach/course_delete', 'main', { cid: ofB }],
      ['Coach/mywallet', 'main', {}],
      ['coach/course_orders', 'second', { type: 2 }],
    ]
    for (const [action, family, fields] of memberCalls) {
      const path = family === 'main' ? api(action) : api2(action)
      const reply = (await server.post(path, { token: member, ...fields })).json
      // One message for all the calls, including those that name an existing course, shows that
      // the member is stopped for not being a coach.
      expect(reply, `${family} ${action}`).toMatchObject({
        code: 0,
        msg: '您还不是教练，请先申请入驻',
      })
    }
    // Nothing was removed by the refused deletions.
    expect((await post('coach/course_info', { token: b.token, cid: ofB })).code).toBe(1)
  })

  it('deleting a course nobody paid for removes it; a paid one is withdrawn and its buyer keeps it', async () => {
    const { token, uid } = await coach('13800005001')
    const free = await addCourse(uid, { type: 1, title: '免费课' })
    const paid = await addCourse(uid, { type: 1, title: '付费课', payment: 2, price_fen: 990 })
    const buyer = await loginByCode(server, '13800005002')
    const buyerUid = Number(
      ((await post('users/users_info', { token: buyer })).data as { uid: number }).uid,
    )
    // Of the 990 fen, 20 percent or 198 goes to the platform, which leaves the 792 behind the 7.92
    // in the wallet at the end.
    await server.db
      .insertInto('orders')
      .values({
        order_no: 'P1',
        uid: buyerUid,
        cid: paid,
        amount_fen: 990,
        payment_type: 2,
        status: 1,
        created_at: now(),
        paid_at: now(),
      })
      .execute()
    // The order was inserted directly, so the course's own count of payments is set by hand to
    // agree with it.
    await server.db.updateTable('courses').set({ paid_count: 1 }).where('cid', '=', paid).execute()

    // Both deletions give the same reply, so what became of each course shows only in the checks
    // that follow.
    for (const cid of [free, paid]) {
      expect(await post('coach/course_delete', { token, cid })).toMatchObject({
        code: 1,
        msg: '删除成功',
      })
    }
    expect((await post('coach/course_list', { token })).data).toMatchObject({ data: [] })
    const info = async (who: string, cid: number) =>
      (await post('Course/course_info', { token: who, cid })).code
    const stranger = await loginByCode(server, '13800005003')
    // To someone who bought neither, the removed course and the withdrawn one look the same: both
    // are refused.
    expect([await info(stranger, free), await info(stranger, paid)]).toEqual([0, 0])
    // The purchase still opens the withdrawn course, so its row must survive the deletion.
    expect(await info(buyer, paid)).toBe(1)
    // The wallet still counts what the course earned.
    expect((await post('Coach/mywallet', { token })).data).toMatchObject({
      info: { earnings: '7.92' },
    })
  })
})
