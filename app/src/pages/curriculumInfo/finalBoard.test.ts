/*
 * Checks when the course details page asks for the final board of a live course and what it does
 * with the answer. The board request follows the details reply, because type and stop_time decide
 * whether it is sent at all. Cases therefore vary the course times around NOW_S, or the board
 * reply itself.
 */
import { describe, expect, it } from 'vitest'
import { COURSE_RECORD, type CourseRecord } from '#contract/records'
import { VIP_RECORD } from '#contract/vip'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page from './curriculumInfo'

const PATH = 'pages/curriculumInfo/curriculumInfo'
/**
 * stop_time is in seconds and is compared with the shell's clock divided by 1000. For the cases to
 * hold, that clock must lie between NOW_S - 60 and NOW_S + 600.
 */
const NOW_S = Math.floor(Date.UTC(2026, 11, 22, 2, 0, 0) / 1000)
const BOARD = {
  top: [
    { name: '用户12', licheng: 3.2, xiaohao: 180 },
    { name: '演示会员', licheng: 2.9, xiaohao: 160 },
  ],
  n: 7,
  rank: 2,
}

async function openDetails(
  course: Partial<CourseRecord>,
  final: unknown = { code: 1, msg: '', data: BOARD },
) {
  const t = createTestShell({ screens: { [PATH]: page } })
  t.server
    .on(
      'Course/course_info',
      ok(reply(COURSE_RECORD, { cid: 12, title: '直播燃脂', payment: 1, ...course })),
    )
    .on('users/user_vip', ok(reply(VIP_RECORD, {})))
    .on('live/board_final', final)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}?cid=12&live=1`)
  // Has to cover two requests in a row, as the board is asked for after the details have arrived.
  await flush()
  return { ...t, m: t.model<PageOf<typeof page>>(PATH) }
}

describe('course details: 本课排行', () => {
  it('shows the board a live course ended with, and the member’s own place', async () => {
    const t = await openDetails({ type: 2, star_time: NOW_S - 3600, stop_time: NOW_S - 60 })
    // The cid is the number 12 here, converted from the address text.
    expect(t.server.last('live/board_final')?.body).toMatchObject({ cid: 12 })
    expect(t.m.state.finalBoard).toEqual(BOARD)
  })

  // The first course fails the time check, with 600 seconds left; the second already fails on its
  // type.
  it.each([
    ['a live course still on air', { type: 2, star_time: NOW_S - 600, stop_time: NOW_S + 600 }],
    ['a recorded course', { type: 1, star_time: 0, stop_time: 0 }],
  ])('asks nothing for %s', async (_name, course) => {
    const t = await openDetails(course)
    expect(t.server.sent('live/board_final')).toEqual([])
    expect(t.m.state.finalBoard).toBeUndefined()
  })

  it('leaves the section out, without a toast, when the board cannot be had', async () => {
    const t = await openDetails(
      { type: 2, star_time: NOW_S - 3600, stop_time: NOW_S - 60 },
      { code: 0, msg: '直播尚未结束', data: null },
    )
    // The refusal leaves finalBoard undefined, and its msg is kept from the user because the
    // request turns refusal toasts off.
    expect(t.m.state.finalBoard).toBeUndefined()
    expect(t.toasts()).toEqual([])
  })
})
