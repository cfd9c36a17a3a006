/*
 * Tests the live ranking from joining to the final board, through HTTP calls and event streams,
 * and then the frame builder by itself. The live tests share one server, three members and one
 * course on air, so figures stored by one test are the starting point of the next. Course time
 * moves only by server.advance, while boards are published on real timers every 100 ms. The order
 * of the tests therefore matters, and the one that ends the class has to come last among them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boardFrames, boardMessage } from '../src/push/board'
import { asRow, cidOf } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'
import { openSse, type SseEvent } from './support/sse'

/**
 * Short, so that waiting for a board costs fractions of a second of real time.
 */
const INTERVAL_MS = 100
let server: TestServer
let demo: string
let plain: string
let third: string
/** The demo member's nickname, as the seed gave it. */
let demoName: string
const SECOND = 1000

beforeAll(async () => {
  server = await startServer({ VELKOR_BOARD_INTERVAL_MS: String(INTERVAL_MS) })
  demo = await loginByCode(server, '13800138000')
  plain = await loginByCode(server, '13700137001')
  third = await loginByCode(server, '13700137002')
  demoName = String(
    asRow(envelope(await server.post(api('users/users_info'), { token: demo })).data).user_name,
  )
})
afterAll(() => server.close())

const call = async (action: string, body: Record<string, unknown>) =>
  envelope(await server.post(api2(action), body))

/**
 * star and stop are epoch seconds, while the server's clock counts milliseconds; the test of the
 * final board multiplies stop by 1000 before comparing them.
 */
interface Live {
  cid: number
  star: number
  stop: number
}

/** Today's demo live courses: one over, one on air, one to come. */
async function liveToday(): Promise<{ over: Live; onAir: Live; coming: Live }> {
  const reply = (await server.post(api2('coach/course_list_all'), { time: '2025-06-01' })).json
  if (!Array.isArray(reply)) throw new Error('no live list')
  const [over, onAir, coming] = reply.map(asRow).map((c) => ({
    cid: Number(c.cid),
    star: Number(c.star_time),
    stop: Number(c.stop_time),
  }))
  if (!over || !onAir || !coming) throw new Error('three live courses expected')
  return { over, onAir, coming }
}

/**
 * The figures are typed unknown so that tests can send them as numbers or as text, '0.45' as well
 * as 0.4.
 */
const update = (token: string, cid: number, licheng: unknown, xiaohao: unknown, ydtime: unknown) =>
  call('live/board_update', { token, cid, licheng, xiaohao, ydtime })

function boardsOf(events: SseEvent[]) {
  return events
    .filter((e) => e.event === 'board')
    .map((e) => asRow(e.data) as { top: Array<Record<string, unknown>>; n: number; rank: number })
}

/**
 * Polls until the stream has received more than `after` boards, then returns the newest one, which
 * may be several further on. The count goes back with it so that a caller can wait again from
 * there. Three seconds without a new board is a failure.
 */
async function nextBoard(stream: Awaited<ReturnType<typeof openSse>>, after: number) {
  const deadline = Date.now() + 3000
  for (;;) {
    const boards = boardsOf(stream.events)
    const board = boards.at(-1)
    if (board && boards.length > after) return { board, count: boards.length }
    if (Date.now() > deadline) throw new Error('no board in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** The newest board, once one arrived after the figures were stored. */
async function freshBoard(stream: Awaited<ReturnType<typeof openSse>>) {
  const seen = boardsOf(stream.events).length
  // A board being worked out while the figures were stored may miss them: the next one has them.
  const first = await nextBoard(stream, seen)
  return (await nextBoard(stream, first.count)).board
}

describe('live board', () => {
  it('joins, stores figures, shows the own rank on the stream, leaves and comes back with them', async () => {
    const { onAir } = await liveToday()
    const cid = onAir.cid
    const joined = await call('live/board_join', { token: demo, cid })
    expect(joined).toMatchObject({
      code: 1,
      data: { name: demoName, licheng: 0, xiaohao: 0, ydtime: 0 },
    })
    const other = await call('live/board_join', { token: plain, cid })
    const otherName = String(asRow(other.data).name)
    // This member has no nickname, so the board shows 用户 followed by digits.
    expect(otherName).toMatch(/^用户\d+$/)

    // Two streams of the same course, one opened with a session and one without, to compare the
    // rank each is sent.
    const mine = await openSse(`${server.base}/tuvnel/push/cheers?cid=${cid}&token=${demo}`)
    const anyone = await openSse(`${server.base}/tuvnel/push/cheers?cid=${cid}`)
    try {
      // Course time has to pass first: an exercise time longer than the time since joining is
      // refused, so 60 seconds of running need 60 seconds on the clock.
      server.advance(60 * SECOND)
      // 24 km/h on foot for a minute; the other member went farther.
      expect(await update(demo, cid, 0.4, 21.5, 60)).toMatchObject({ code: 1 })
      expect(await update(plain, cid, '0.45', '20', '60')).toMatchObject({ code: 1 })
      const board = await freshBoard(mine)
      // toEqual, not toMatchObject, so a line with any further field, such as the member's uid,
      // would fail. The text '0.45' comes back as a number and, being farther than 0.4, puts the
      // demo member second.
      expect(board).toEqual({
        top: [
          { name: otherName, licheng: 0.45, xiaohao: 20 },
          { name: demoName, licheng: 0.4, xiaohao: 21.5 },
        ],
        n: 2,
        rank: 2,
      })
      // The same board without a session: both members are counted, but rank 0 says the viewer has
      // no place of their own.
      const seen = await freshBoard(anyone)
      expect(seen).toMatchObject({ n: 2, rank: 0 })

      expect(await call('live/board_leave', { token: demo, cid })).toMatchObject({ code: 1 })
      // Leaving removes the line and the count at once, and the stream stays open, now with rank
      // 0.
      expect(await freshBoard(mine)).toMatchObject({ top: [{ name: otherName }], n: 1, rank: 0 })
      expect(await update(demo, cid, 0.5, 22, 70)).toMatchObject({ code: 0, msg: '请先加入排行' })
      expect(await call('live/board_leave', { token: demo, cid })).toMatchObject({
        code: 0,
        msg: '您未加入排行',
      })
      // Back on the board, with the figures it had.
      expect(await call('live/board_join', { token: demo, cid })).toMatchObject({
        code: 1,
        data: { licheng: 0.4, xiaohao: 21.5, ydtime: 60 },
      })
    } finally {
      mine.close()
      anyone.close()
    }
  })

  it('refuses a course that is not on air, and figures without a session', async () => {
    const { over, coming } = await liveToday()
    const recorded = await cidOf(server, '晨间唤醒热身')
    for (const [cid, msg] of [
      [recorded, '只有直播课程有排行'],
      [coming.cid, '直播尚未开始'],
      [over.cid, '直播已结束'],
      [999_999, '课程不存在或已下架'],
    ] as const) {
      // Joining, leaving and updating must give the same refusal for the same course, so the
      // reason never depends on which of the three was called.
      expect(await call('live/board_join', { token: demo, cid })).toMatchObject({ code: 0, msg })
      expect(await call('live/board_leave', { token: demo, cid })).toMatchObject({ code: 0, msg })
      expect(await update(demo, cid, 0, 0, 0)).toMatchObject({ code: 0, msg })
    }
    // This course is over, which by itself would give code 0. The answer 404 shows that the
    // session is checked before the course.
    expect(await update('', over.cid, 0, 0, 0)).toMatchObject({ code: 404 })
  })

  it('refuses figures no machine could give: negative, backwards, too fast for its kind', async () => {
    const { onAir } = await liveToday()
    const cid = onAir.cid
    await call('live/board_join', { token: third, cid })
    // Two minutes for the first figures: 0.5 km in 120 seconds is 15 km/h, plausible on foot.
    server.advance(120 * SECOND)
    expect(await update(third, cid, 0.5, 30, 120)).toMatchObject({ code: 1 })
    server.advance(60 * SECOND)
    const refused = '运动数据异常，未计入排行'
    // Each row is measured against the accepted 0.5 km, 30 kcal and 120 s, with 180 seconds gone
    // since joining. Apart from the figure meant to fail, the values are kept harmless where
    // possible: 0.6 km with 29 kcal fails because the calories went down.
    for (const [licheng, xiaohao, ydtime] of [
      [-0.1, 30, 130], // negative
      [0.6, -1, 130],
      [0.4, 30, 130], // backwards
      [0.6, 29, 130],
      [0.6, 30, 100],
      [1.1, 40, 180], // 0.6 km in a minute: 36 km/h on foot
      [0.6, 40, 400], // longer than the time since joining
    ]) {
      // The second argument labels the assertion, so a failure in the loop shows which figures
      // were let through.
      expect(
        await update(third, cid, licheng, xiaohao, ydtime),
        `${licheng} ${xiaohao} ${ydtime}`,
      ).toMatchObject({
        code: 0,
        msg: refused,
      })
    }
    // Distance, calories and time would pass here, 0.1 km in a minute being 6 km/h. What is left
    // to refuse is the reported speed of 95.
    expect(
      await call('live/board_update', {
        token: third,
        cid,
        licheng: 0.6,
        xiaohao: 31,
        ydtime: 180,
        speed: 95,
      }),
    ).toMatchObject({ code: 0, msg: refused })
    // Refusals stored nothing: 29 km/h since the last figures is still possible.
    expect(
      await call('live/board_update', {
        token: third,
        cid,
        licheng: 0.98,
        xiaohao: 40,
        ydtime: 180,
        speed: 12.5,
        power: 180,
      }),
    ).toMatchObject({ code: 1 })

    // On a bike the same minute is fine.
    await call('live/board_join', { token: third, cid, kind: 'bike' })
    // From 0.98 to 1.58 km in this minute is 36 km/h, the pace refused on foot above. The 240
    // seconds sent are the 120 + 60 + 60 passed since the first join, not since joining again as a
    // cyclist.
    server.advance(60 * SECOND)
    expect(await update(third, cid, 1.58, 50, 240)).toMatchObject({ code: 1 })
    await call('live/board_leave', { token: third, cid })
  })

  it('ranks equal distances by who reached them first, in the same order at every interval', async () => {
    const { onAir } = await liveToday()
    const cid = onAir.cid
    // Joining again keeps earlier figures, so the members start from different distances and what
    // they send next must not fall below them.
    for (const token of [demo, plain, third]) await call('live/board_join', { token, cid })
    server.advance(600 * SECOND)
    // Third reaches 2.5 km first, the demo member later; plain is ahead of both.
    expect(await update(third, cid, 2.5, 100, 590)).toMatchObject({ code: 1 })
    // One second between the two arrivals at 2.5 km, so that who came first is not in doubt.
    server.advance(SECOND)
    expect(await update(demo, cid, 2.5, 120, 591)).toMatchObject({ code: 1 })
    expect(await update(plain, cid, 2.6, 90, 591)).toMatchObject({ code: 1 })
    const stream = await openSse(`${server.base}/tuvnel/push/cheers?cid=${cid}`)
    try {
      const order = (b: { top: Array<Record<string, unknown>> }) => b.top.map((l) => l.licheng)
      const first = await freshBoard(stream)
      // The third member's name has not been read anywhere, so it is taken from second place; the
      // demo member in third place confirms who is who.
      const thirdName = first.top[1]?.name
      expect(order(first)).toEqual([2.6, 2.5, 2.5])
      expect(first.top[2]?.name).toBe(demoName)
      // More calories at the same distance move nobody.
      server.advance(5 * SECOND)
      // 130 kcal against the third member's 100, and a newer update too: neither may break the tie
      // differently.
      expect(await update(demo, cid, 2.5, 130, 596)).toMatchObject({ code: 1 })
      const later = await freshBoard(stream)
      expect(later.top.map((l) => l.name)).toEqual(first.top.map((l) => l.name))
      expect(later.top[1]?.name).toBe(thirdName)
    } finally {
      stream.close()
    }
  })

  it('works each board out once per interval among all the servers of one database', async () => {
    const { onAir } = await liveToday()
    // The last argument puts the second server on the first one's database. Its clock follows the
    // first server's, which earlier tests have moved on; otherwise the two would disagree on how
    // far the class has got.
    const second = await startServer(
      { VELKOR_BOARD_INTERVAL_MS: String(INTERVAL_MS) },
      { now: () => server.now() },
      server,
    )
    // Two streams on each server, so a board published by one server also has to reach the viewers
    // of the other.
    const streams = await Promise.all(
      [server, second, server, second].map((s) =>
        openSse(`${s.base}/tuvnel/push/cheers?cid=${onAir.cid}`),
      ),
    )
    try {
      // Both counters have been running since their servers started, so the sum at this moment is
      // taken off at the end.
      const before =
        server.app.services.push.board.published + second.app.services.push.board.published
      // Real time, not the server's adjustable clock, because the publishing timers run on it. It
      // is measured rather than assumed to be 20 intervals, since the sleep can overrun.
      const started = Date.now()
      await new Promise((resolve) => setTimeout(resolve, 20 * INTERVAL_MS))
      const intervals = (Date.now() - started) / INTERVAL_MS
      const published =
        server.app.services.push.board.published + second.app.services.push.board.published - before
      // One board per interval in all (timers drift a little), not one per server.
      expect(published).toBeGreaterThan(intervals * 0.5)
      // Over about 20 intervals this allows up to 22 boards. Two servers each publishing their own
      // would come to about 40.
      expect(published).toBeLessThanOrEqual(intervals + 2)
      // Every stream, on either server, got the boards.
      for (const stream of streams)
        expect(boardsOf(stream.events).length).toBeGreaterThan(intervals * 0.4)
    } finally {
      for (const stream of streams) stream.close()
      await second.close()
    }
  })

  it('keeps the final board with the course once the class is over', async () => {
    const { onAir } = await liveToday()
    const cid = onAir.cid
    // While the class is on air there is no final board to read, even for a member on the ranking.
    expect(await call('live/board_final', { token: demo, cid })).toMatchObject({
      code: 0,
      msg: '直播尚未结束',
    })
    // Moves the clock to one second past the end of the class. Later tests on this server would
    // find the course over, so one that needs it on air has to stand before this.
    server.advance(onAir.stop * 1000 - server.now() + SECOND)
    // A late 3 km would have put the demo member first. The board below still shows 2.5 km, so the
    // refusal stored nothing.
    expect(await update(demo, cid, 3, 140, 700)).toMatchObject({ code: 0, msg: '直播已结束' })
    const final = await call('live/board_final', { token: demo, cid })
    expect(final).toMatchObject({ code: 1, data: { n: 3, rank: 3 } })
    // The others' names are not at hand here, so only their figures are matched; the demo member's
    // line is compared in full.
    expect(asRow(final.data).top).toEqual([
      expect.objectContaining({ licheng: 2.6, xiaohao: 90 }),
      expect.objectContaining({ licheng: 2.5, xiaohao: 100 }),
      { name: demoName, licheng: 2.5, xiaohao: 130 },
    ])
    // Someone who never joined may read the final board too, with rank 0.
    const outsider = await loginByCode(server, '13700137003')
    expect(await call('live/board_final', { token: outsider, cid })).toMatchObject({
      code: 1,
      data: { n: 3, rank: 0 },
    })
  })
})

describe('board frames', () => {
  // Twelve rows, two more than a board shows, already in order of distance. The blank name at
  // index 1 tests the fallback, and the calories have two decimals to test the rounding.
  const rows = Array.from({ length: 12 }, (_, i) => ({
    uid: 100 + i,
    name: i === 1 ? '  ' : `跑者${i}`,
    distanceM: 5000 - i * 100,
    calories: 200.26 - i,
  }))

  it('shows the top ten with names, and each stream its member’s own rank of all', () => {
    // boardFrames takes the message once and returns a function that makes the frame for one
    // stream, so the shared text serves every viewer and just the rank differs.
    const frames = boardFrames(JSON.stringify(boardMessage(rows)))
    // A frame is an event line and a data line of server-sent events. Trimming drops the blank
    // line that ends it, and the JSON follows 'data: '.
    const read = (frame: string) => {
      const [event, data] = frame.trim().split('\n')
      expect(event).toBe('event: board')
      return JSON.parse(String(data).slice('data: '.length))
    }
    // The stream is a stub: write and end do nothing, and without a viewer the rank is 0.
    const anonymous = read(frames({ write() {}, end() {} }))
    expect(anonymous.top).toHaveLength(10)
    // Metres become kilometres and calories keep one decimal: 4900 gives 4.9 and 199.26 gives
    // 199.3. The blank name becomes 用户 with the uid, 101.
    expect(anonymous.top.slice(0, 2)).toEqual([
      { name: '跑者0', licheng: 5, xiaohao: 200.3 },
      { name: '用户101', licheng: 4.9, xiaohao: 199.3 },
    ])
    expect(anonymous).toMatchObject({ n: 12, rank: 0 })
    const viewer = (uid: number) => read(frames({ viewer: uid, write() {}, end() {} })).rank
    // The rank counts all twelve rows: uid 111 is twelfth although the list stops at ten. Uid 7 is
    // not on the board and gets 0.
    expect([viewer(100), viewer(111), viewer(7)]).toEqual([1, 12, 0])
  })

  it('writes nothing for a message it cannot read', () => {
    // Valid JSON of the wrong shape here, and text that does not parse below. Both give an empty
    // frame instead of an exception.
    expect(boardFrames('{"top":1}')({ write() {}, end() {} })).toBe('')
    expect(boardFrames('not json')({ write() {}, end() {} })).toBe('')
  })
})
