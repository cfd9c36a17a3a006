/*
 * Opens the coach screen with id 41 and a stored token, then checks the two requests it sends on
 * load, the per-course texts, and the timed way out when the coach is refused. Time is moved by
 * hand, so the pause before leaving can be checked to the millisecond.
 */
import type { Static } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { COURSE_ITEM, type CourseItem } from '#contract/records'
import { Course_coach_info } from '#contract/users-learning'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page from './coachDetails'

const PATH = 'pages/coachDetails/coachDetails'
const COACH_RECORD = Course_coach_info.reply.properties.data
type CoachRecord = Static<typeof COACH_RECORD>

const coach = (given: Partial<CoachRecord>) => ok(reply(COACH_RECORD, given))

/**
 * Both replies are set before the screen opens, since `onLoad` sends both requests without waiting
 * for either. The page reads just the inner `data` list, so the paging numbers here have no
 * effect.
 */
async function openCoach(coachReply: unknown, courses: CourseItem[] = []) {
  const t = createTestShell({ screens: { [PATH]: page } })
  t.storage.set('jianAppToken', 'tok')
  t.server
    .on('Course/coach_info', coachReply)
    .on(
      'Course/course_list',
      ok({ total: courses.length, per_page: 0, current_page: 1, data: courses }),
    )
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}?id=41`)
  await flush()
  return { ...t, m: t.model<PageOf<typeof page>>(PATH) }
}

describe('coach details', () => {
  it('asks for the coach and the coach’s recorded courses at once', async () => {
    const t = await openCoach(coach({ user_name: '李教练', guanzhu: 0 }))
    expect(t.server.last('Course/coach_info')?.body).toEqual({ uid: '41', token: 'tok' })
    expect(t.server.last('Course/course_list')?.body).toEqual({
      type: 1,
      category: '',
      title: '',
      coach: '41',
      page: 1,
      limit: '',
      token: 'tok',
    })
    expect(t.m.state.jlInfo?.user_name).toBe('李教练')
    expect(t.m.state.kcIndexList).toEqual([])
  })

  it('shows bookings only for a paid course and "观看" for free and paid ones', async () => {
    // Courses 1 and 2 both carry 4 bookings, so the differing texts prove that `payment` decides
    // and not the count. Payment 3 is neither free nor paid and gets nothing.
    const t = await openCoach(coach({}), [
      reply(COURSE_ITEM, { cid: 1, payment: 1, booking: 4 }),
      reply(COURSE_ITEM, { cid: 2, payment: 2, booking: 4 }),
      reply(COURSE_ITEM, { cid: 3, payment: 3 }),
    ])
    const [free, paid, other] = t.m.state.kcIndexList
    if (!free || !paid || !other) throw new Error('three courses expected')
    expect([free, paid, other].map(t.m.bookingText)).toEqual(['', '4人预约', ''])
    expect([free, paid, other].map(t.m.watchable)).toEqual([true, true, false])
    t.m.openCourse(paid)
    await flush()
    expect(t.history.entries.at(-1)).toBe('pages/curriculumInfo/curriculumInfo?cid=2')
  })

  it('toasts a refused coach and goes back after 1000 ms', async () => {
    const t = await openCoach({ code: 0, msg: '教练不存在' })
    expect(t.toasts()).toEqual(['教练不存在'])
    // At 999 ms the timer has not fired; one more millisecond reaches `LEAVE_PAUSE_MS`. The screen
    // is still visible then, so it goes back directly instead of leaving that to the next
    // `onShow`.
    await t.time.advance(999)
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    await flush()
    expect(t.stack()).not.toContain(PATH)
  })
})
