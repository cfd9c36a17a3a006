/*
 * Drives the course player inside a simulated shell to pin down its live board: when it is
 * offered, joining, the timed sending of class figures, resuming a remembered class, leaving, and
 * refusals. openPlayer prepares storage, server replies and the machine record, then navigates to
 * the page. A case next changes globalData, moves the shell's clock and flushes, so that a due
 * update goes out and its reply is handled before anything is checked. Results are read from the
 * requests sent, the open streams, storage and the board's state.
 */
import { describe, expect, it } from 'vitest'
import type { WorkoutRecord } from '../../machine'
import { liveRecord } from '../../machine/testSupport'
import { TEST_API_URL } from '../../platform/test'
import { StorageKeys } from '../../storage/keys'
import { createTestShell, flush } from '../../testing/testShell'
import player, { type Player } from './coahLookvideo'

const PLAYER = 'pages/coachLook/coahLookvideo'
/**
 * Whole seconds, the unit the queries use for star_time: 600 below this is a course on air, 60
 * above it one not yet begun.
 */
const NOW_S = Math.floor(Date.UTC(2026, 11, 22, 2, 0, 0) / 1000)
/**
 * Compared as a whole string with the open streams, so the order of cid and token counts.
 */
const STREAM = `${TEST_API_URL}tuvnel/push/cheers?cid=9&token=tok`

/**
 * Arguments run distance, calories, seconds. The fixed speed of 9.5 turns up unchanged in the
 * update body.
 */
const machine = (km: number, cal: number, s: number): WorkoutRecord =>
  liveRecord({ shijian: s, distance: km, calorie: cal, speed: 9.5 })

interface Options {
  record?: WorkoutRecord
  stored?: unknown
  /** The figures the join answers with, or a whole reply. */
  join?: Record<string, unknown>
}

async function openPlayer(query: string, options: Options = {}) {
  const t = createTestShell({ screens: { [PLAYER]: player } })
  // Storage, replies and the record must be in place before navigation, because a remembered class
  // makes the page join while it opens.
  t.storage.set(StorageKeys.token, 'tok')
  if (options.stored !== undefined) t.storage.set(StorageKeys.liveBoard, options.stored as never)
  // A join option with its own code replaces the whole reply, as a refusal needs; otherwise it
  // becomes the data of an accepted one.
  t.server
    .on('users/users_show', { code: 1 })
    .on('users/coachBf_watch', { code: 1 })
    .on(
      'live/board_join',
      options.join && 'code' in options.join
        ? options.join
        : {
            code: 1,
            msg: '',
            data: options.join ?? {
              name: '演示会员',
              licheng: 0,
              xiaohao: 0,
              ydtime: 0,
            },
          },
    )
    .on('live/board_update', { code: 1, msg: '', data: null })
    .on('live/board_leave', { code: 1, msg: '', data: null })
  if (options.record) t.shell.app.globalData = options.record
  await t.shell.launch()
  await t.shell.navigator.open(`/${PLAYER}?${query}`)
  const page = () => t.model<Player>(PLAYER)
  await flush()
  return { ...t, page }
}

const onAir = `cid=9&live=1&star_time=${NOW_S - 600}&vodie_url=l.m3u8`

describe('course player: live board', () => {
  it.each([
    ['a live course on air with a machine', onAir, true, true],
    ['without a machine', onAir, false, false],
    [
      'a live course not begun',
      `cid=9&live=1&star_time=${NOW_S + 60}&vodie_url=l.m3u8`,
      true,
      false,
    ],
    ['a recorded course', 'cid=9&vodie_url=v.mp4', true, false],
  ])('offers "排行榜" for %s: %s', async (_name, query, withMachine, offered) => {
    const t = await openPlayer(query, withMachine ? { record: machine(1, 50, 300) } : {})
    expect(t.page().showBoard()).toBe(offered)
    // Offering the board must not enter the member in it.
    expect(t.server.sent('live/board_join')).toEqual([])
  })

  it('joins, sends the class figures every 5 s, shows the board with its own line, and leaves', async () => {
    const t = await openPlayer(onAir, { record: machine(2, 100, 900) })
    const board = t.page().board
    board.toggle()
    // Opening the panel is enough to start the stream; the member has not joined yet.
    expect(t.push.open()).toEqual([STREAM])
    t.push.emit(
      STREAM,
      { top: [{ name: '用户12', licheng: 1.5, xiaohao: 80 }], n: 1, rank: 0 },
      'board',
    )
    expect(board.state.board?.top).toEqual([{ name: '用户12', licheng: 1.5, xiaohao: 80 }])
    // Cheers of the same stream are not the board.
    t.push.emit(STREAM, { text: '加油' })
    expect(board.state.board?.n).toBe(1)

    board.join()
    await flush()
    expect(t.server.last('live/board_join')?.body).toMatchObject({
      token: 'tok',
      cid: 9,
      kind: 'foot',
    })
    expect(board.state.joined).toBe(true)
    expect(t.storage.get(StorageKeys.liveBoard)).toEqual({ cid: '9' })
    // One stream all along: the session in its address brings the member's own rank.
    expect(t.push.open()).toEqual([STREAM])

    // Joining took 2 km, 100 and 900 s as the starting point, so this record yields 0.4, 130 − 100
    // = 30 and 1020 − 900 = 120.
    t.shell.app.globalData = { ...machine(2.4, 130, 1020), power: 150 }
    await t.time.advance(5000)
    await flush()
    // In floating point 2.4 − 2 is 0.3999999999999999 and toEqual compares numbers exactly, so the
    // distance has to be rounded before sending. Speed and power go out as current readings, not
    // as differences.
    expect(t.server.last('live/board_update')?.body).toEqual({
      token: 'tok',
      cid: 9,
      licheng: 0.4,
      xiaohao: 30,
      ydtime: 120,
      speed: 9.5,
      power: 150,
    })
    t.push.emit(
      STREAM,
      {
        top: [
          { name: '用户12', licheng: 1.5, xiaohao: 80 },
          { name: '演示会员', licheng: 0.4, xiaohao: 30 },
        ],
        n: 2,
        rank: 2,
      },
      'board',
    )
    // An index into top rather than a rank: rank 2 is entry 1, and -1 stands for no own line.
    expect(board.ownLine()).toBe(1)

    await board.leave()
    expect(t.server.sent('live/board_leave')).toHaveLength(1)
    expect(board.state.joined).toBe(false)
    expect(t.storage.get(StorageKeys.liveBoard)).toBe('')
    expect(board.ownLine()).toBe(-1)
    // Counted after leaving; at one update every 5 s, a timer still running would add three in the
    // next 15 s.
    const sent = t.server.sent('live/board_update').length
    await t.time.advance(15_000)
    expect(t.server.sent('live/board_update')).toHaveLength(sent)
  })

  it('goes on for the class it remembers, from the figures the board holds, and only that class', async () => {
    const held = { name: '演示会员', licheng: 1.25, xiaohao: 60, ydtime: 400 }
    const stored = { cid: '9' }
    const t = await openPlayer(onAir, { record: machine(0.5, 20, 100), stored, join: held })
    // The join came from opening the page alone; this case never calls join().
    expect(t.server.sent('live/board_join')).toHaveLength(1)
    expect(t.page().board.state.joined).toBe(true)
    // Progress since the page opened is added to what the board held: 1.25 + 0.1 = 1.35, 60 + 5 =
    // 65 and 400 + 30 = 430.
    t.shell.app.globalData = machine(0.6, 25, 130)
    await t.time.advance(5000)
    await flush()
    expect(t.server.last('live/board_update')?.body).toMatchObject({
      licheng: 1.35,
      xiaohao: 65,
      ydtime: 430,
    })

    const other = await openPlayer(onAir.replace('cid=9', 'cid=10'), {
      record: machine(0.5, 20, 100),
      stored,
    })
    // The stored class is 9 and the page is open on 10, so the same record and storage trigger no
    // join.
    expect(other.server.sent('live/board_join')).toEqual([])
    expect(other.page().board.state.joined).toBe(false)
  })

  it('forgets a remembered class the server no longer takes, and words a refused update in the panel', async () => {
    const over = await openPlayer(onAir, {
      record: machine(1, 50, 300),
      stored: { cid: '9' },
      join: { code: 0, msg: '直播已结束', data: null },
    })
    expect(over.server.sent('live/board_join')).toHaveLength(1)
    expect(over.page().board.state.joined).toBe(false)
    expect(over.storage.get(StorageKeys.liveBoard)).toBe('')
    // Resuming is quiet: the member asked for nothing.
    expect(over.toasts()).not.toContain('直播已结束')

    const t = await openPlayer(onAir, { record: machine(1, 50, 300) })
    const board = t.page().board
    board.join()
    await flush()
    // Takes the place of the accepting reply from openPlayer. This refusal and the later one share
    // code 0 and differ in their msg.
    t.server.on('live/board_update', { code: 0, msg: '运动数据异常，未计入排行', data: null })
    t.shell.app.globalData = machine(1.1, 55, 330)
    await t.time.advance(5000)
    await flush()
    expect(board.state.notice).toBe('运动数据异常，未计入排行')
    expect(t.toasts()).not.toContain('运动数据异常，未计入排行')

    // Once the class is over nothing more is sent.
    t.server.on('live/board_update', { code: 0, msg: '直播已结束', data: null })
    // One update goes out here and is told the class is over. The count is taken after it, so the
    // next 15 s must add nothing.
    await t.time.advance(5000)
    await flush()
    const sent = t.server.sent('live/board_update').length
    await t.time.advance(15_000)
    expect(t.server.sent('live/board_update')).toHaveLength(sent)
  })
})
