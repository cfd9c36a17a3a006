/*
 * Opens one course's details above the coach's course list and checks what the page shows, where
 * its coach row leads and how deletion ends. The course and coach replies are scripted for every
 * test, while the deletion reply is added by the tests that need it. Deletion goes through the
 * confirm, the request, a toast and a delayed return, so those tests also move the shell's clock.
 */
import { describe, expect, it } from 'vitest'
import { COACH_COURSE, COACH_RECORD } from '#contract/coach'
import type { PageOf } from '../../shell/page'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import details from './coach_kc_details'

const PATH = 'pages/coach_kc_details/coach_kc_details'
type Shell = ReturnType<typeof createTestShell>

/**
 * Puts the course list underneath first, so that going back after a deletion has a screen to land
 * on.
 */
async function openDetails(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: details } })
  t.server.on(
    'coach/course_info',
    ok(
      reply(COACH_COURSE, {
        cid: 9,
        title: '核心训练',
        payment: 2,
        description: '说明',
        suitable: '所有人',
      }),
    ),
  )
  t.server.on('coach/coach_info', ok(reply(COACH_RECORD, { uid: 41, user_name: '林', payment: 2 })))
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.open('/pages/coach_kecheng/coach_kecheng')
  await t.shell.navigator.open(`/${PATH}?cid=9`)
  await flush()
  return {
    ...t,
    get page() {
      return t.model<PageOf<typeof details>>(PATH)
    },
  }
}

describe('coach course details', () => {
  it('fills the course and the coach row; the coach row opens the coach details', async () => {
    const t = await openDetails(() => undefined)
    // The cid is the string "9" because it comes from the page's query, although the course record
    // holds the number 9.
    expect(t.server.last('coach/course_info')?.body).toEqual({ token: '', cid: '9' })
    expect([t.page.state.course?.title, t.page.tag(), t.page.enrolled()]).toEqual([
      '核心训练',
      '会免',
      '0人已报名',
    ])
    t.page.openCoach()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/coachDetails/coachDetails')
    // The id is the coach's uid, 41, and not the course's cid.
    expect(t.history.entries.at(-1)).toContain('id=41')
  })

  it('cancelling the confirm sends nothing', async () => {
    const t = await openDetails((s) => {
      // Replaces the shell's answer to confirms. The deletion tests set none and still reach the
      // server, so the default answer is yes.
      s.answers.confirm = () => false
    })
    await t.page.remove()
    expect(t.feedback.find((f) => f.kind === 'confirm')).toEqual({
      kind: 'confirm',
      options: {
        title: '提示',
        content: '确定要删除当前课程吗',
        cancelText: '取消',
        confirmText: '确定',
      },
    })
    expect(t.server.sent('coach/course_delete')).toEqual([])
  })

  it("a deletion toasts the server's words and goes back a second later", async () => {
    const t = await openDetails((s) => s.server.on('coach/course_delete', done('删除成功')))
    await t.page.remove()
    expect(t.server.last('coach/course_delete')?.body).toEqual({ token: '', cid: '9' })
    expect(t.toasts()).toEqual(['删除成功'])
    // Exactly the delay before the return, so the timer is due at this moment.
    await t.time.advance(1000)
    expect(t.stack().at(-1)).toBe('pages/coach_kecheng/coach_kecheng')
  })

  it("a refused deletion shows the server's words and stays", async () => {
    const t = await openDetails((s) =>
      s.server.on('coach/course_delete', { code: 0, msg: '只能删除自己的课程' }),
    )
    await t.page.remove()
    // Waits twice the return delay, so a return scheduled despite the refusal would have happened
    // by now.
    await t.time.advance(2000)
    expect(t.toasts()).toEqual(['只能删除自己的课程'])
    expect(t.stack().at(-1)).toBe(PATH)
  })
})
