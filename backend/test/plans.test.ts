/*
 * Drives the plan endpoints over HTTP against a server started and closed around each test, so a
 * case starts with no plans and one logged-in member. Most cases build a request with plan(), send
 * it with save(), then read the result back through list(), because a correct reply alone does not
 * show what was stored. The home screen request goes to a second address prefix and has to agree
 * with the list. The server and token variables are refilled before each test, and the helpers
 * read them when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rowsOf } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await loginByCode(server, '13700001111')
})
afterEach(() => server.close())

/**
 * A body that is accepted as it stands, so a case states just the fields it changes. The empty id
 * makes a new plan, while an id that exists changes that plan.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  token,
  id: '',
  play_day: '2022-10-17',
  star_time: '07:30',
  stop_time: '',
  play_desc: '晨跑燃脂,12,http://cdn.test/c.jpg',
  type: 1,
  play_time: 0,
  ...over,
})
const save = async (body: Record<string, unknown>) =>
  envelope(await server.post(api('users/UsersPlaySave'), body))
/**
 * The extra fields are spread last, so a caller can replace page and limit. The default for t is
 * evaluated at each call and so picks up the current test's token.
 */
const list = async (type: number, t = token, extra: Record<string, unknown> = {}) =>
  rowsOf(
    envelope(
      await server.post(api('users/UsersPlayList'), {
        token: t,
        type,
        page: 1,
        limit: 30,
        ...extra,
      }),
    ).data,
  )
/**
 * This reply is a bare array rather than an envelope, hence the plain json.
 */
const home = async () => (await server.post(api2('Course/User_behavior'), { token })).json

describe('users/UsersPlaySave and users/UsersPlayList', () => {
  it('lists a saved plan under its kind and on the home screen until it is deleted there', async () => {
    const saved = await save(plan())
    expect(saved).toMatchObject({ code: 1, msg: '提交成功' })
    const [listed] = await list(1)
    expect(listed).toEqual({
      id: expect.any(Number),
      type: 1,
      play_day: '2022-10-17',
      star_time: '07:30',
      stop_time: '',
      play_desc: '晨跑燃脂,12,http://cdn.test/c.jpg',
      // 00:00 UTC of the day, worked out by the server whatever was sent.
      play_time: Date.UTC(2022, 9, 17) / 1000,
    })
    expect(await list(2)).toEqual([])
    expect(await home()).toEqual([listed])

    // The deletion goes through the home screen's endpoint, and both readings must then be empty.
    const removed = await server.post(api2('Course/zdjhDel'), { token, id: listed?.id })
    expect(removed.json).toMatchObject({ code: 1 })
    expect(await list(1)).toEqual([])
    expect(await home()).toEqual([])
  })

  it("saves a plan without a day for today in the server's zone", async () => {
    // The test clock is 2025-06-01 10:01 in Shanghai.
    await save(plan({ play_day: '', type: 2, play_desc: '跑步,拉伸' }))
    // Months count from 0 in Date.UTC, so 5 is June and the expected play_time is 1748736000.
    expect(await list(2)).toMatchObject([
      { play_day: '2025-06-01', play_time: Date.UTC(2025, 5, 1) / 1000, play_desc: '跑步,拉伸' },
    ])
  })

  // Each row spoils an otherwise valid plan. The second row lacks both start time and content and
  // expects the start time message, which fixes the order of the two checks.
  it.each([
    ['no start time', { star_time: '' }, '请选择开始时间'],
    ['no start time and no content', { star_time: '', play_desc: '' }, '请选择开始时间'],
    ['no content', { type: 2, play_desc: '  ' }, '请填写运动内容'],
    ['a start time that is no time of day', { star_time: '24:10' }, '开始时间不正确'],
    ['a day that does not exist', { play_day: '2023-02-29' }, '日期格式不正确'],
    ['a kind that does not exist', { type: 3 }, '计划类型不正确'],
    ['a course plan without its course', { play_desc: '晨跑燃脂' }, '课程信息不正确'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    expect(await save(plan(over))).toEqual({ code: 0, msg, data: null })
    // Both kinds are read, since some rows send type 1 and others type 2.
    expect([...(await list(1)), ...(await list(2))]).toEqual([])
  })

  it("changes a plan by its id, only the member's own", async () => {
    await save(plan())
    const [first] = await list(1)
    expect(await save(plan({ id: String(first?.id), star_time: '18:00' }))).toMatchObject({
      code: 1,
    })
    expect(await list(1)).toMatchObject([{ id: first?.id, star_time: '18:00' }])

    const other = await loginByCode(server, '13611112222')
    // The second member sends an id that exists but is not theirs. The answer is the same as for a
    // missing plan, and the two lists below show that nothing was created or changed.
    const theirs = await save(plan({ token: other, id: String(first?.id), star_time: '06:00' }))
    expect(theirs).toMatchObject({ code: 0, msg: '计划不存在' })
    expect(await list(1, other)).toEqual([])
    expect(await list(1)).toMatchObject([{ star_time: '18:00' }])
  })

  it('lists a page at a time, coming days first', async () => {
    for (const day of ['2030-01-01', '2022-01-01', '2026-05-05'])
      await save(plan({ play_day: day }))
    const days = async (page: number) =>
      (await list(1, token, { page, limit: 2 })).map((p) => p.play_day)
    // With the clock at 2025-06-01, the 2026 and 2030 plans are still to come and run from nearest
    // to farthest, and the 2022 plan follows them. At two rows a page it falls alone on page 2,
    // although it was saved second.
    expect([await days(1), await days(2)]).toEqual([['2026-05-05', '2030-01-01'], ['2022-01-01']])
  })

  it('answers 404 without a session', async () => {
    expect(await save(plan({ token: '' }))).toMatchObject({ code: 404 })
    const reply = envelope(await server.post(api('users/UsersPlayList'), { token: 'x', type: 1 }))
    expect(reply.code).toBe(404)
  })
})
