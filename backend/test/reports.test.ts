/*
 * Posts workouts and weighings to a running server at chosen moments and checks how the reports
 * sort them into local days, weeks, months and years. A test gets its server and a clock mover
 * from open, logs in for a token, moves the clock, posts, then reads the report back through the
 * same HTTP API. The clock goes forward only, so entries have to be posted in time order. Started
 * servers gather in one shared list, which is closed and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { zonedTime } from '../src/time/zoned'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

/**
 * Months count from 1 here, so 6 is June, unlike the Date.UTC call further down, where June is 5.
 */
const shanghai = (month: number, day: number, hour: number, minute: number, second: number) =>
  zonedTime({ year: 2025, month, day, hour, minute, second }, 'Asia/Shanghai')

let servers: TestServer[] = []
// The list is replaced after closing, so the next test does not close the same servers a second
// time.
afterEach(async () => {
  for (const s of servers) await s.close()
  servers = []
})

/**
 * The server joins the list before the test sees it, so it is closed even when an expectation
 * fails. The time zone test opens two, and both end up there.
 */
async function open(env: Record<string, string> = {}) {
  const server = await startServer(env)
  servers.push(server)
  // Turns an absolute moment into the relative step that advance takes. The present moment is
  // allowed and gives a step of 0; an earlier one throws, so steps written in the wrong order stop
  // the test instead of giving a negative step.
  const moveTo = (ms: number) => {
    if (ms < server.now()) throw new Error('the clock only moves forward')
    server.advance(ms - server.now())
  }
  return { server, moveTo }
}

/**
 * The period stays unknown because tests send it as a number, as the text '4' and, for the
 * refusals elsewhere, as bad values.
 */
const report = async (server: TestServer, token: string, type: unknown) =>
  envelope(await server.post(api('users/countinfoall'), { token, type }))

async function workout(
  server: TestServer,
  token: string,
  km: number,
  seconds: number,
  kcal: number,
  clientId = '',
) {
  const reply = envelope(
    await server.post(api2('Course/users_acount'), {
      token,
      client_id: clientId,
      ydtime: seconds,
      licheng: km,
      xiaohao: kcal,
      xinlv: 100,
    }),
  )
  // Checked here so that a refused workout fails at its own step and not later as a wrong sum.
  expect(reply.code).toBe(1)
}

describe('users/countinfoall', () => {
  it('sums each workout into its local day, month and year, for every period', async () => {
    const { server, moveTo } = await open()
    const token = await loginByCode(server, '13700001111')
    // The last second of Monday 06-30 and the first of Tuesday 07-01, Shanghai time.
    moveTo(shanghai(6, 30, 23, 59, 59))
    await workout(server, token, 1.5, 600, 80)
    moveTo(shanghai(7, 1, 0, 0, 0))
    await workout(server, token, 2, 930, 100.25)
    moveTo(shanghai(7, 2, 12, 0, 0))

    // The week runs Monday to Sunday and spans two months. Distance is 1.5 + 2 = 3.5, given as the
    // text '3.50'; energy is 80 + 100.25 = 180.25. Workouts go in as seconds and come out as
    // minutes: 600 + 930 = 1530 seconds, or 25.5 minutes, shown as 26.
    expect((await report(server, token, 2)).data).toEqual({
      y: ['6-30', '7-1', '7-2', '7-3', '7-4', '7-5', '7-6'],
      x: [1.5, 2, 0, 0, 0, 0, 0],
      info: { licheng: '3.50', xiaohao: 180.25, ydtime: 26 },
    })
    const month = await report(server, token, '4')
    // July holds the second workout alone: 930 seconds are 15.5 minutes, shown as 16. The one
    // posted a second before midnight stays in June.
    expect(month.data).toMatchObject({ info: { licheng: '2.00', xiaohao: 100.25, ydtime: 16 } })
    const days = month.data as { y: string[]; x: number[] }
    expect([days.y.length, days.x[0], days.x.slice(1).every((v) => v === 0)]).toEqual([31, 2, true])
    const year = (await report(server, token, 5)).data as { y: string[]; x: number[] }
    // The year has one value per month from January, so index 5 is June and index 6 is July.
    expect([year.y[5], year.x[5], year.y[6], year.x[6], year.x.length]).toEqual([
      '6月',
      1.5,
      '7月',
      2,
      12,
    ])
    expect((await report(server, token, 6)).data).toMatchObject({ y: ['2025'], x: [3.5] })

    // Another member's workouts never show.
    const other = await loginByCode(server, '13611112222')
    // A member without workouts still gets the current year with a zero, not an empty chart.
    expect((await report(server, other, 6)).data).toMatchObject({
      y: ['2025'],
      x: [0],
      info: { licheng: '0.00', xiaohao: 0, ydtime: 0 },
    })
  })

  it('answers an empty period with zeros and the whole history from its first year', async () => {
    // One login serves the whole half year the clock moves through.
    const { server, moveTo } = await open({ VELKOR_SESSION_DAYS: '3650' })
    const token = await loginByCode(server, '13700001111')
    moveTo(shanghai(12, 31, 23, 59, 59))
    await workout(server, token, 4, 1200, 200)
    // Midnight: a new year, a new month, a new week already two days old (Monday 12-29).
    moveTo(shanghai(12, 31, 23, 59, 59) + 1000)
    // The workout posted one second earlier belongs to 2025, so the twelve months of 2026 are all
    // zero.
    expect((await report(server, token, 5)).data).toMatchObject({
      x: Array(12).fill(0),
      info: { licheng: '0.00', xiaohao: 0, ydtime: 0 },
    })
    // The week crosses the year's end, so Wednesday 12-31, at index 2, still shows the 4 that the
    // yearly report no longer has.
    expect((await report(server, token, 2)).data).toMatchObject({
      y: ['12-29', '12-30', '12-31', '1-1', '1-2', '1-3', '1-4'],
      x: [0, 0, 4, 0, 0, 0, 0],
    })
    // The years run from the first workout's year to the present one, which is listed although it
    // has nothing yet.
    expect((await report(server, token, 6)).data).toMatchObject({
      y: ['2025', '2026'],
      x: [4, 0],
      info: { licheng: '4.00' },
    })
  })

  it("moves a cut workout's sums to the day and values of its longer resend, counted once", async () => {
    const { server, moveTo } = await open()
    const token = await loginByCode(server, '13700001111')
    // The first part is cut at 23:59:50 on Monday 06-30; the rest arrives after midnight.
    moveTo(shanghai(6, 30, 23, 59, 50))
    // The shared client id 'run-1' is what ties the later posts to this one; the other tests leave
    // it empty.
    await workout(server, token, 1, 300, 30, 'run-1')
    moveTo(shanghai(7, 1, 0, 20, 0))
    await workout(server, token, 3, 1500, 150, 'run-1')
    // A shorter resend of the same run changes nothing.
    await workout(server, token, 2, 900, 90, 'run-1')
    // The values are replaced, not added: 3 and not 1 + 3, and 1500 seconds give 25 minutes. The
    // distance moved from 6-30, index 0, to 7-1, index 1.
    expect((await report(server, token, 2)).data).toMatchObject({
      x: [0, 3, 0, 0, 0, 0, 0],
      info: { licheng: '3.00', xiaohao: 150, ydtime: 25 },
    })
    // June lost its only workout: the year shows it in July alone.
    const year = (await report(server, token, 5)).data as { x: number[] }
    expect([year.x[5], year.x[6]]).toEqual([0, 3])
  })

  it('rebuilds the sums when the server starts in another time zone', async () => {
    const first = await open()
    const token = await loginByCode(first.server, '13700001111')
    first.moveTo(shanghai(6, 30, 23, 59, 59))
    await workout(first.server, token, 1.5, 600, 80)
    first.moveTo(shanghai(7, 1, 0, 0, 0))
    await workout(first.server, token, 2, 900, 100)
    // In UTC both fall on Monday 06-30 (15:59:59 and 16:00:00).
    const utc = await open({
      VELKOR_DATA_DIR: first.server.dataDir,
      VELKOR_DATABASE_URL: first.server.databaseUrl,
      VELKOR_TIMEZONE: 'UTC',
    })
    // It is 20:00 on 06-30 in UTC but already 04:00 on 07-01 in Shanghai. Sums left over from the
    // first server would show 1.5 and 2 on two days; rebuilt ones show 1.5 + 2 = 3.5 on Monday.
    // The token from the first server is used here too, as both share one database.
    utc.moveTo(Date.UTC(2025, 5, 30, 20, 0, 0))
    expect((await report(utc.server, token, 2)).data).toMatchObject({
      y: ['6-30', '7-1', '7-2', '7-3', '7-4', '7-5', '7-6'],
      x: [3.5, 0, 0, 0, 0, 0, 0],
    })
  })

  it.each([
    ['an unknown period', { type: 3 }, { code: 0, msg: '统计周期不正确' }],
    ['no period', {}, { code: 0, msg: '统计周期不正确' }],
    ['no session', { token: '', type: 2 }, { code: 404 }],
  ])('refuses %s', async (_name, body, expected) => {
    const { server } = await open()
    const token = await loginByCode(server, '13700001111')
    // The row's body is spread after the token, so the row with an empty token replaces the valid
    // one.
    const reply = envelope(await server.post(api('users/countinfoall'), { token, ...body }))
    expect(reply).toMatchObject(expected)
  })
})

describe('users/UsersCeliangData', () => {
  const form = {
    other_info: '上海市徐汇区漕溪北路1号',
    purpose: '减脂',
    interest: '跑步',
    height: 175,
    weight: 70,
    sex: 1,
    birthdayes: '2000-05-01',
  }
  // The form comes first in the spread, so weight and height override its 70 and 175 while the
  // other fields stay the same.
  const weigh = async (server: TestServer, token: string, weight: number, height = 175) => {
    const reply = await server.post(api2('Course/User_Details'), { ...form, token, weight, height })
    expect(reply.json).toMatchObject({ code: 1 })
  }
  const history = async (server: TestServer, token: string) =>
    envelope(await server.post(api('users/UsersCeliangData'), { token, type: 1 }))

  it("keeps every weighing of the month, charts each day's last one in day order", async () => {
    const { server, moveTo } = await open()
    const token = await loginByCode(server, '13700001111')
    // With no weighing at all, max and min are 0 and the lists are empty.
    expect((await history(server, token)).data).toEqual({ y: [], x1: [], x2: [], max: 0, min: 0 })
    // Last month's weighing stays out of this month.
    moveTo(shanghai(6, 30, 23, 59, 59))
    await weigh(server, token, 90)
    moveTo(shanghai(7, 1, 0, 0, 0))
    await weigh(server, token, 72.4)
    moveTo(shanghai(7, 17, 8, 0, 0))
    await weigh(server, token, 68.2)
    moveTo(shanghai(7, 17, 21, 0, 0))
    await weigh(server, token, 69.5, 180)
    moveTo(shanghai(7, 20, 9, 0, 0))
    // The chart and the extremes draw on different sets. On 07-17 the chart shows the evening's
    // 69.5, yet min is the morning's 68.2. June's 90 is in neither, and 07-20, a day without a
    // weighing, gets no point.
    expect(await history(server, token)).toMatchObject({
      code: 1,
      data: {
        y: ['2025-07-01', '2025-07-17'],
        x1: [72.4, 69.5],
        // 72.4 / 1.75² and 69.5 / 1.80².
        x2: [23.6, 21.5],
        max: 72.4,
        min: 68.2,
      },
    })
  })

  it('refuses another period and answers 404 without a session', async () => {
    const { server } = await open()
    const token = await loginByCode(server, '13700001111')
    const other = envelope(await server.post(api('users/UsersCeliangData'), { token, type: 2 }))
    expect(other).toMatchObject({ code: 0, msg: '统计周期不正确' })
    const none = envelope(await server.post(api('users/UsersCeliangData'), { token: 'x', type: 1 }))
    expect(none.code).toBe(404)
  })
})
