/*
 * Runs the coach home in a test shell with a scripted server and a clock set to a fixed day, then
 * reads the page state, the requests sent, the toasts and the screen stack. The day strip and
 * today's request come from the clock at load time, so the clock is moved before the screen opens.
 * Replies arrive asynchronously, and each step flushes before it asserts. The tab bar test builds
 * its own shell, because switching needs all the coach screens registered.
 */
import { describe, expect, it } from 'vitest'
import { COACH_COURSE, COACH_RECORD } from '#contract/coach'
import { COACH_TABS, type CoachTab } from '../../coach/tabBar'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import coachCourses from '../coach_kecheng/coach_kecheng'
import coachProfile from '../coach_my/coach_my'
import coachMessages from '../coach_xiaoxi/coach_xiaoxi'
import coachHome from './coach_index'

const PATH = 'pages/coach_index/coach_index'
type Shell = ReturnType<typeof createTestShell>
/**
 * The coach course list sends the same action to a path without /tuvnel/, so the action name alone
 * doesn't tell the two requests apart.
 */
const SECOND = /\/tuvnel\/index\.php\?s=\/appapi\/coach\/course_list$/

// 2027-01-30 10:00 in the test time zone: the strip runs into February.
const NOW = new Date(2027, 0, 30, 10).getTime()
/**
 * The server's times are in seconds, hence the division by 1000. Local dates are used so that the
 * hours read 19:05 and 19:50 whatever the zone offset.
 */
const course = (cid: number, title: string) =>
  reply(COACH_COURSE, {
    cid,
    title,
    description: '燃脂',
    star_time: new Date(2027, 0, 30, 19, 5).getTime() / 1000,
    stop_time: new Date(2027, 0, 30, 19, 50).getTime() / 1000,
    booking: 3,
    timelength: 45,
  })

/**
 * Opens the home on top of the My screen. The default totals are registered before prepare runs,
 * so a test can put its own reply in their place.
 */
async function openHome(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: coachHome } })
  // advance takes a duration, not a moment, so the shell's present time is subtracted to land on
  // NOW.
  await t.time.advance(NOW - t.time.now())
  t.server.on('coach/course_yydata', [{ booking: 12, cid: 4 }])
  // Replies must be in place before the screen opens, since onLoad sends both requests at once.
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.switchTab('/pages/my/my')
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    // A getter, so each access asks the shell for the page's current model.
    get page() {
      return t.model<PageOf<typeof coachHome>>(PATH)
    },
  }
}

describe('coach home', () => {
  it("loads today's courses and the totals; a day after the month end asks with its month", async () => {
    const t = await openHome((s) =>
      s.server.on('coach/course_list', (body: Record<string, unknown>) =>
        body.time === '2027-01-30' ? [course(1, '晚间燃脂')] : [],
      ),
    )
    expect(t.server.last('coach/course_list')?.url).toMatch(SECOND)
    expect(t.server.last('coach/course_list')?.body).toEqual({ token: '', time: '2027-01-30' })
    expect(t.page.state.day).toBe('30')
    expect(t.page.state.kcList.map((c) => c.title)).toEqual(['晚间燃脂'])
    // An empty list makes shown undefined, and the expectation then fails instead of throwing on a
    // missing course.
    const [shown] = t.page.state.kcList
    expect(shown && t.page.hours(shown)).toBe('19:05--19:50')
    expect(t.page.state.yydata).toEqual({ booking: 12, cid: 4 })

    // The strip starts today at index 0 and runs 30, 31, 01, 02, so index 3 is 2 February.
    const february = t.page.state.rqlist[3]
    expect(february).toMatchObject({ D: '02', M: '02', X: '周二' })
    if (february) t.page.select(february)
    await flush()
    // The request takes the entry's full date. The two-digit day kept in the state could not tell
    // the months apart.
    expect(t.server.last('coach/course_list')?.body.time).toBe('2027-02-02')
    expect(t.page.state.day).toBe('02')
    // An empty day shows nothing, and the totals stay.
    expect(t.page.state.kcList).toEqual([])
    expect(t.page.state.yydata).toEqual({ booking: 12, cid: 4 })
    // Selecting a day reloads only the courses; the totals are asked for once, in onLoad.
    expect(t.server.sent('coach/course_yydata')).toHaveLength(1)
  })

  it('shows the day tapped last, whichever reply comes first', async () => {
    // Maps a date to the function that releases its held reply, so the test decides the order of
    // arrival.
    const waiting = new Map<string, () => void>()
    const t = await openHome((s) =>
      s.server.on('coach/course_list', (body: Record<string, unknown>) => {
        const time = String(body.time)
        // The title repeats the date asked for, so the list shown reveals which reply filled it.
        const reply = [course(1, time)]
        // Today's reply comes at once, so the opening load is finished before the taps; the other
        // days wait.
        if (time === '2027-01-30') return reply
        return new Promise((resolve) => waiting.set(time, () => resolve(reply)))
      }),
    )
    // Skips today: second is 31 January and third is 1 February.
    const [, second, third] = t.page.state.rqlist
    if (second && third) {
      t.page.select(second)
      t.page.select(third)
    }
    await flush()
    // The newer day is answered first and the older one after it. Both requests carry the key
    // "day", and the late reply for 31 January must not overwrite the list.
    waiting.get('2027-02-01')?.()
    await flush()
    waiting.get('2027-01-31')?.()
    await flush()
    expect(t.page.state.day).toBe('01')
    expect(t.page.state.kcList.map((c) => c.title)).toEqual(['2027-02-01'])
  })

  it('totals without a first element leave the figures empty; odd replies show nothing', async () => {
    const t = await openHome((s) => {
      s.server.on('coach/course_yydata', [])
      // An object stands where a list is expected. The outcome is not ok, so kcList keeps its
      // initial empty array.
      s.server.on('coach/course_list', { code: 404, msg: '请登录' })
    })
    expect(t.page.state.yydata).toBeNull()
    expect(t.page.state.kcList).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})

describe('coach tab bar', () => {
  it('replaces the screen, the selected item too, and back returns to the My screen', async () => {
    const t = createTestShell({
      screens: {
        [PATH]: coachHome,
        'pages/coach_kecheng/coach_kecheng': coachCourses,
        'pages/coach_xiaoxi/coach_xiaoxi': coachMessages,
        'pages/coach_my/coach_my': coachProfile,
      },
    })
    await t.time.advance(NOW - t.time.now())
    // Two screens ask this action. The coach home sends a time and reads a bare array; the course
    // list sends none and reads the rows from data.data.
    t.server.on('coach/course_list', (body: Record<string, unknown>) =>
      body.time === undefined ? ok({ data: [], total: 0 }) : [],
    )
    t.server.on('coach/course_yydata', [])
    t.server.on('coach/coach_info', ok(reply(COACH_RECORD)))
    await t.shell.launch()
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.open(`/${PATH}`)
    await flush()
    // The top screen changes with each tap, so the model is typed by the one method the coach
    // screens share.
    type WithTabs = { switchTab(tab: CoachTab): void }
    // Two passes from the last tab to the first, ending on the coach home. The totals are then
    // asked for three times: once on opening and once in each pass.
    for (const tab of [...COACH_TABS, ...COACH_TABS].reverse()) {
      const model = t.top()?.model as unknown as WithTabs | undefined
      model?.switchTab(tab)
      await flush()
      // Tab targets begin with a slash and stack entries don't. The stack stays two deep, which
      // shows that a tab replaces the screen instead of piling up.
      expect(t.stack()).toEqual(['pages/my/my', tab.target.slice(1)])
    }
    // Ended on "首页" tapped on the coach home: loaded again, on today.
    expect(t.server.sent('coach/course_yydata')).toHaveLength(3)
    // Only the coach home sends a time, so this also proves that the last list request came from
    // it.
    expect(t.server.sent('coach/course_list').at(-1)?.body.time).toBe('2027-01-30')
    await t.shell.navigator.back()
    expect(t.stack()).toEqual(['pages/my/my'])
  })
})
