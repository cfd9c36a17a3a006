/*
 * Checks the live course schedule, bookings, the registry that maps action names to handlers, and
 * the reports sent by the player. Every test gets a new server on a fixed clock, because bookings
 * and view counts change its data. Tests about time zone, restart or midnight start a further
 * server of their own and close it themselves. Bookings go through the second API and are
 * confirmed in the day list, the course details and the member's own bookings, while the registry
 * tests build an ActionRegistry directly and send no requests.
 */
import { Type } from '@sinclair/typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { action } from '#contract/action'
import { Body } from '#contract/fields'
import { Bare } from '#contract/replies'
import { ActionRegistry } from '../src/http/actions'
import { viewStartCount } from '../src/repositories/views'
import { asRow, cidOf, courseInfo, courseList } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let member: string
beforeEach(async () => {
  server = await startServer()
  member = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

// The test clock: 2025-06-01 02:00 UTC, 10:00 in Shanghai; the seed ran then.
const SEEDED = Date.UTC(2025, 5, 1, 2, 0, 0) / 1000
/**
 * 61 seconds after the seed, so 02:01:01 UTC, in seconds like the course times it is compared
 * with.
 */
const nowS = () => SEEDED + 61

/**
 * Sends the first server's token even when another server is the target. That works because the
 * schedule is also answered for a token it does not know. An error object throws, with the reply
 * in the message.
 */
async function day(time: string, target = server): Promise<Record<string, unknown>[]> {
  const reply = (await target.post(api2('coach/course_list_all'), { token: member, time })).json
  if (!Array.isArray(reply)) throw new Error(`not a bare array: ${JSON.stringify(reply)}`)
  return reply.map(asRow)
}
const book = async (cid: number, token = member) =>
  (await server.post(api2('orders/course_order_create'), { token, cid, payment_type: 2 })).json

describe('coach/course_list_all', () => {
  it('answers today’s live courses: one over, one on air, one to come', async () => {
    const today = await day('2025-06-01')
    expect(today.map((c) => c.title)).toEqual([
      '直播·清晨慢跑陪练',
      '直播·舒展瑜伽',
      '直播·核心训练营',
    ])
    // The list is ordered by start time, so position alone tells the finished, running and coming
    // course apart.
    const [over, onAir, coming] = today
    expect(Number(over?.stop_time)).toBeLessThan(nowS())
    expect(Number(onAir?.star_time)).toBeLessThan(nowS())
    expect(Number(onAir?.stop_time)).toBeGreaterThan(nowS())
    expect(Number(coming?.star_time)).toBeGreaterThan(nowS())
    for (const field of ['cid', 'cover', 'coach_name', 'cate_name', 'level', 'timelength']) {
      expect(onAir?.[field], field).toBeTruthy()
    }
    expect(onAir).toMatchObject({ booking: 0, watch: 0, type: 2 })
    // The seeded booking of the demo member is on the coming one.
    expect(coming?.booking).toBe(1)
  })

  it('fills the ten days after today with two courses at 08:00 and 19:30 local time', async () => {
    const tomorrow = await day('2025-06-02')
    // Shanghai is eight hours ahead of UTC, so 08:00 there is 00:00 UTC and 19:30 is 11:30 UTC.
    expect(tomorrow.map((c) => c.star_time)).toEqual([
      Date.UTC(2025, 5, 2, 0, 0) / 1000,
      Date.UTC(2025, 5, 2, 11, 30) / 1000,
    ])
    // Ten days after 1 June is 11 June, the last day with courses. The day after it and the day
    // before today answer an empty list, not an error.
    expect(await day('2025-06-11')).toHaveLength(2)
    expect(await day('2025-06-12')).toEqual([])
    expect(await day('2025-05-31')).toEqual([])
  })

  it('reads the day in the configured time zone', async () => {
    // The courses keep their wall-clock times, so in UTC the 08:00 course starts eight hours later
    // as an instant than it does in Shanghai.
    const utc = await startServer({ VELKOR_TIMEZONE: 'UTC' })
    try {
      const tomorrow = await day('2025-06-02', utc)
      expect(tomorrow.map((c) => c.star_time)).toEqual([
        Date.UTC(2025, 5, 2, 8, 0) / 1000,
        Date.UTC(2025, 5, 2, 19, 30) / 1000,
      ])
    } finally {
      await utc.close()
    }
  })

  // Covers a month and a day that do not exist, a date without dashes and an empty text. The
  // requests carry no token, so the format is judged without a session.
  it.each(['2025-13-01', '2025-02-30', '20250601', ''])('refuses the day %j', async (time) => {
    const reply = envelope(await server.post(api2('coach/course_list_all'), { time }))
    expect(reply).toMatchObject({ code: 0, msg: '日期格式不正确' })
  })

  it('moves the demo schedule to the new "now" at a restart, adding no rows', async () => {
    // Three days in seconds, turned into milliseconds for the clock option: 10:00 in Shanghai on 4
    // June.
    const later = (SEEDED + 3 * 86_400) * 1000
    // Reuses the data directory and database of the first server, which is still running, so the
    // seed meets rows that already exist.
    const restarted = await startServer(
      { VELKOR_DATA_DIR: server.dataDir, VELKOR_DATABASE_URL: server.databaseUrl },
      { now: () => later },
    )
    try {
      const today = await day('2025-06-04', restarted)
      expect(today).toHaveLength(3)
      const onAir = today[1]
      expect(Number(onAir?.star_time)).toBeLessThan(later / 1000)
      expect(Number(onAir?.stop_time)).toBeGreaterThan(later / 1000)
      // Three courses today plus two on each of ten days make 23. Had the restart added a new
      // schedule instead of moving the old one, there would be more. The limit of 100 leaves room
      // for such extras to show.
      expect(await courseList(restarted, { type: 2, limit: 100 })).toHaveLength(23)
      expect(await courseList(restarted)).toHaveLength(12)
      // The demo member's seeded booking is not made again.
      expect(today[2]?.booking).toBe(1)
    } finally {
      // Closes the second app; the shared data dir stays with the first server.
      await restarted.close()
    }
  })
})

describe('orders/course_order_create on the second API (booking)', () => {
  it('books a coming live course once, counting it in booking and buy_count', async () => {
    const tomorrow = await day('2025-06-02')
    const cid = Number(tomorrow[0]?.cid)
    expect(await book(cid)).toEqual({ code: 1, title: '预约成功' })
    expect(await book(cid)).toEqual({ code: 0, title: '您已预约过该课程' })
    const other = await loginByCode(server, '13677778888')
    expect(await book(cid, other)).toEqual({ code: 1, title: '预约成功' })
    expect((await day('2025-06-02'))[0]?.booking).toBe(2)
    // Two members booked and one repeat was refused, so both counters must read 2. A refused
    // booking that still counted would give 3.
    expect(await courseInfo(server, member, cid)).toMatchObject({ booking: 2, buy_count: 2 })
    const bookings = (await server.post(api2('Course/users_appointment'), { token: member })).json
    expect(Array.isArray(bookings) && bookings.map((b) => asRow(b).cid)).toContain(cid)
  })

  it('reads as booked for the member who booked it, in the day list and the details', async () => {
    const cid = Number((await day('2025-06-02'))[0]?.cid)
    const other = await loginByCode(server, '13677778888')
    // Collects the ids of the courses marked as booked for the given token, so a mark on a wrong
    // course fails as surely as a missing one.
    const bookedIn = async (token: string) =>
      (
        (await server.post(api2('coach/course_list_all'), { token, time: '2025-06-02' }))
          .json as Array<Record<string, unknown>>
      )
        .filter((c) => c.is_yuyue === 1)
        .map((c) => c.cid)
    expect(await bookedIn(member)).toEqual([])
    expect(await book(cid)).toMatchObject({ code: 1 })
    expect(await bookedIn(member)).toEqual([cid])
    expect(await bookedIn(other)).toEqual([])
    // Without a session, or with one that has ended, the schedule is still answered.
    expect(await bookedIn('')).toEqual([])
    expect(await bookedIn('ended-session')).toEqual([])
    expect(await courseInfo(server, member, cid)).toMatchObject({ is_yuyue: 1 })
    expect(await courseInfo(server, other, cid)).toMatchObject({ is_yuyue: 0 })
  })

  it('refuses a course on air, one that is over, a recorded one and a missing session', async () => {
    const [over, onAir] = await day('2025-06-01')
    // Each refusal has its own title, so the checks show which rule applied and not merely that
    // the booking failed.
    expect(await book(Number(onAir?.cid))).toEqual({ code: 0, title: '直播已开始，无需预约' })
    expect(await book(Number(over?.cid))).toEqual({ code: 0, title: '直播已结束' })
    const recorded = await cidOf(server, '晨间唤醒热身')
    expect(await book(recorded)).toEqual({ code: 0, title: '只能预约直播课程' })
    expect(await book(Number(onAir?.cid), '')).toMatchObject({
      code: 404,
      title: expect.any(String),
    })
  })

  it('is a different action from the main API’s purchase of the same name', async () => {
    const paidLive = (await day('2025-06-02')).find((c) => c.payment === 2)
    const cid = Number(paidLive?.cid)
    const bought = envelope(
      await server.post(api('orders/course_order_create'), { token: member, cid, payment_type: 2 }),
    )
    expect(bought).toMatchObject({ code: 1, data: { total_fee: 990, signType: 'MD5' } })
    // The purchase order just created on the main API does not count as a booking, so this first
    // booking still succeeds instead of answering that the course is already booked.
    expect(await book(cid)).toEqual({ code: 1, title: '预约成功' })
  })
})

describe('the action registry', () => {
  const spec = { fields: Body({}), reply: Bare(Type.Unknown(), 'anything') }
  // Stands in for the request context. The handlers below ignore it, so an empty object without a
  // prototype is enough.
  const base = Object.create(null)
  it('serves an action per path family, and refuses a name claimed twice', async () => {
    const actions = new ActionRegistry()
    // Without a family the action serves both path families, whereas a name defined with a family
    // can be defined once more for the other.
    actions.define(action('a/shared', spec), () => 'both')
    actions.define(action('a/split', { ...spec, family: 'main' }), () => 'main')
    actions.define(action('a/split', { ...spec, family: 'second' }), () => 'second')
    expect(await actions.find('a/shared', 'second')?.run({}, base)).toBe('both')
    expect(await actions.find('a/split', 'main')?.run({}, base)).toBe('main')
    expect(await actions.find('a/split', 'second')?.run({}, base)).toBe('second')
    actions.define(action('a/only_main', { ...spec, family: 'main' }), () => 1)
    // An action of one family is not found through the other; there is no fallback to the main
    // one.
    expect(actions.find('a/only_main', 'second')).toBeUndefined()
    // A name is refused as soon as one family would be claimed twice: a shared action over a split
    // one, a family action over a shared one, or the same family again.
    expect(() => actions.define(action('a/split', spec), () => 0)).toThrow(/twice/)
    expect(() => actions.define(action('a/shared', { ...spec, family: 'main' }), () => 0)).toThrow(
      /twice/,
    )
    expect(() => actions.define(action('a/split', { ...spec, family: 'main' }), () => 0)).toThrow(
      /twice/,
    )
  })
})

describe('player reports', () => {
  it('records a start of watching for the member, and counts views without a token', async () => {
    const cid = await cidOf(server, '晨间唤醒热身')
    const show = async (token: string) =>
      envelope(await server.post(api2('users/users_show'), { token, cid, startTime: 1 }))
    expect(await show(member)).toMatchObject({ code: 1 })
    expect(await show(member)).toMatchObject({ code: 1 })
    expect(await show('')).toMatchObject({ code: 404 })
    // The count below is kept by user id, which the login does not return here, so it is taken
    // from the profile.
    const uid = Number(
      asRow(envelope(await server.post(api('users/users_info'), { token: member })).data).uid,
    )
    // Two starts of the same course count as two, and the refused one without a token adds
    // nothing.
    expect(await viewStartCount(server.db, uid, cid)).toBe(2)

    // The counter is read first and compared with one more, so the test does not depend on the
    // seeded number of views.
    const before = Number((await courseInfo(server, member, cid)).watch)
    expect(envelope(await server.post(api2('users/coachBf_watch'), { cid }))).toMatchObject({
      code: 1,
    })
    expect((await courseInfo(server, member, cid)).watch).toBe(before + 1)
    const unknown = envelope(await server.post(api2('users/coachBf_watch'), { cid: 9999 }))
    expect(unknown).toMatchObject({ code: 0, msg: '课程不存在或已下架' })
  })
})

describe('the demo schedule soon after midnight', () => {
  it('keeps today’s finished course within today', async () => {
    // 00:50 in Shanghai: "3 hours ago" would be yesterday evening.
    const early = await startServer({}, { now: () => Date.UTC(2025, 5, 1, 16, 50) })
    try {
      const token = await loginByCode(early, '13800138000')
      // 16:50 UTC on 1 June is already 2 June in Shanghai, so that is the day to ask for.
      const reply = (await early.post(api2('coach/course_list_all'), { token, time: '2025-06-02' }))
        .json
      const today = Array.isArray(reply) ? reply.map(asRow) : []
      // The regular 08:00 and 19:30 courses start the day after.
      expect(today.map((c) => c.title)).toEqual([
        '直播·清晨慢跑陪练',
        '直播·舒展瑜伽',
        '直播·核心训练营',
      ])
      // 16:00 UTC is midnight in Shanghai: the finished course starts no earlier than the local
      // day itself.
      expect(Number(today[0]?.star_time)).toBe(Date.UTC(2025, 5, 1, 16, 0) / 1000)
    } finally {
      await early.close()
    }
  })
})
