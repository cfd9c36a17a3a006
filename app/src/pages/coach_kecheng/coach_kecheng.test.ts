/*
 * Checks the coach's course list in a test shell: the rows and their booking text, the reload on
 * coming back, refusals, and the popup that leads to the course form. Each test scripts the list
 * reply before the screen opens, because the first show already asks for it.
 */
import { describe, expect, it } from 'vitest'
import { COACH_COURSE } from '#contract/coach'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import coachCourses from './coach_kecheng'

const PATH = 'pages/coach_kecheng/coach_kecheng'
type Shell = ReturnType<typeof createTestShell>

/**
 * Every course has 5 bookings, so a blank booking text can only come from its payment.
 */
const course = (cid: number, payment: number) =>
  reply(COACH_COURSE, {
    cid,
    title: `课程${cid}`,
    coach_name: '林',
    suitable: '初学者',
    timelength: 30,
    payment,
    booking: 5,
  })

async function openCourses(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: coachCourses } })
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    get page() {
      return t.model<PageOf<typeof coachCourses>>(PATH)
    },
  }
}

describe('coach course list', () => {
  it('shows data.data on every show; the booking count only for courses free to members', async () => {
    // The handler reads this variable on each request, so assigning it later changes what the
    // server answers next.
    let courses = [course(1, 1), course(2, 2)]
    const t = await openCourses((s) =>
      s.server.on('coach/course_list', () => ok({ data: courses, total: courses.length })),
    )
    // The coach home asks the same action under /tuvnel/; this screen must use the main path,
    // whose reply wraps the rows in data.data.
    expect(t.server.last('coach/course_list')?.url).not.toContain('/tuvnel/')
    expect(t.page.state.orderList.map((c) => [c.cid, t.page.bookingText(c)])).toEqual([
      [1, ''],
      [2, '5 人已预约'],
    ])
    const second = t.page.state.orderList[1]
    if (second) t.page.openCourse(second)
    await flush()
    expect(t.stack().at(-1)).toBe('pages/coach_kc_details/coach_kc_details')
    // Stands for a deletion made while the details are on top. Going back shows the list again,
    // and onShow asks for the shorter one.
    courses = [course(1, 1)]
    await t.shell.navigator.back()
    await flush()
    expect(t.page.state.orderList.map((c) => c.cid)).toEqual([1])
  })

  it.each([
    { reply: { code: 0, msg: '仅教练可用' }, toasts: ['仅教练可用'] },
    { reply: { code: 404, msg: '请登录' }, toasts: [] },
  ])('a refusal with code $reply.code toasts $toasts', async ({ reply, toasts }) => {
    // The page handles only an ok outcome, so the toast for code 0 and the silence for 404 both
    // come from the shared request.
    const t = await openCourses((s) => s.server.on('coach/course_list', reply))
    expect(t.page.state.orderList).toEqual([])
    expect(t.toasts()).toEqual(toasts)
  })

  it('the add popup leads to the course form and closes', async () => {
    const t = await openCourses((s) => s.server.on('coach/course_list', { code: 1, data: {} }))
    t.page.openPopup()
    expect(t.page.state.popup).toBe(true)
    t.page.closePopup()
    expect(t.page.state.popup).toBe(false)
    // Opened once more because addCourse must close the popup itself before the form opens;
    // otherwise it would still be open on coming back.
    t.page.openPopup()
    t.page.addCourse()
    await flush()
    expect(t.page.state.popup).toBe(false)
    expect(t.stack().at(-1)).toBe('pages/coach_addVideo/coach_addVideo')
  })
})
