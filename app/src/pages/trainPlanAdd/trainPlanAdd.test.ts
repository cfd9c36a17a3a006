/*
 * Covers the plan form from its query parameters to the saved request, with the list screen
 * beneath it to return to. Pickers, server replies and the clock are scripted by the test shell.
 * Cases check what is refused on the device, the exact body sent, and whether the screen goes back
 * or stays after each kind of reply. The date cases depend on the phone's calendar being ahead of
 * UTC.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done, ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import planList from '../trainPlan/trainPlan'
import planAdd, { BACK_AFTER_MS } from './trainPlanAdd'

const LIST = 'pages/trainPlan/trainPlan'
const ADD = 'pages/trainPlanAdd/trainPlanAdd'
const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const SAVE = 'users/UsersPlaySave'
const COURSE = '?type=1&cid=12&title=晨跑燃脂&cover=http://x.test/c.jpg'

/**
 * Leaving out `day` or `time` means that picker is never opened; passing null opens it and answers
 * as if nothing was picked. The list is opened first, so it lies under the form and loads again
 * when the form closes.
 */
async function openAdd(query: string, answers: { day?: string | null; time?: string | null } = {}) {
  const t = createTestShell({ screens: { [LIST]: planList, [ADD]: planAdd } })
  t.storage.set(StorageKeys.token, 'tok')
  t.answers.pickDate = () => answers.day ?? null
  t.answers.pickTime = () => answers.time ?? null
  t.server.on('users/UsersPlayList', ok({ data: [], total: 0, page: 1, limit: 30 }))
  t.server.on(SAVE, ok({ id: 9 }, 'ok'))
  await t.shell.launch()
  await t.shell.navigator.open(`/${LIST}`)
  await t.shell.navigator.open(`/${ADD}${query}`)
  await flush()
  const page = t.model<PageOf<typeof planAdd>>(ADD)
  // The pickers are used after the form has loaded, date before time, so the first recorded picker
  // call is the date's whenever a day is given.
  if (answers.day !== undefined) await page.pickDate()
  if (answers.time !== undefined) await page.pickTime()
  return { ...t, page }
}

describe('creating a plan', () => {
  // The first row lacks both time and text and gets the toast about the time, which fixes the
  // order of the two checks. Text made of spaces and line breaks counts as no text.
  it.each([
    ['a custom plan with neither time nor text', '?type=2', {}, '', '请选择开始时间'],
    [
      'a custom plan with text and no time',
      '?type=2',
      { day: '2026-12-24' },
      '跑步',
      '请选择开始时间',
    ],
    ['a custom plan with a time and no text', '?type=2', { time: '07:30' }, '', '请填写运动内容'],
    ['a custom plan of blanks only', '?type=2', { time: '07:30' }, ' \n ', '请填写运动内容'],
    ['a course plan without a time', COURSE, {}, '', '请选择开始时间'],
  ])(
    '%s is refused with its toast and nothing is sent',
    async (_name, query, answers, text, toast) => {
      const t = await openAdd(query, answers)
      t.page.setText(text)
      await t.page.save()
      expect(t.toasts()).toEqual([toast])
      expect(t.server.sent(SAVE)).toEqual([])
    },
  )

  it('saves a course plan with the course as its content, then goes back to a reloaded list', async () => {
    const t = await openAdd(COURSE, { day: '2022-10-17', time: '07:30' })
    expect(t.pickerCalls[0]).toEqual({ kind: 'date', start: '2022-01-01', end: '2030-01-01' })
    await t.page.save()
    // A second tap while the first save is answered makes no second plan.
    await t.page.save()
    // The single entry also shows that the second call sent nothing: the form stays locked after a
    // success, not just until the reply. `play_time` is midnight UTC of the picked day in seconds;
    // months count from 0 in `Date.UTC`, so 9 is October and the value is 1665964800.
    expect(t.server.sent(SAVE).map((r) => r.body)).toEqual([
      {
        id: '',
        play_day: '2022-10-17',
        star_time: '07:30',
        stop_time: '',
        play_desc: '晨跑燃脂,12,http://x.test/c.jpg',
        type: 1,
        play_time: Date.UTC(2022, 9, 17) / 1000,
        token: 'tok',
      },
    ])
    expect(t.toasts()).toEqual(['提交成功'])
    // Counted before the return, so the check below sees just the one load that coming back
    // causes.
    const listed = t.server.sent('users/UsersPlayList').length
    await t.time.advance(BACK_AFTER_MS)
    await flush()
    expect(t.stack().at(-1)).toBe(LIST)
    expect(t.server.sent('users/UsersPlayList')).toHaveLength(listed + 1)
  })

  // Title, cid and cover are all empty here, yet joining them leaves ",,", which is not blank and
  // so passes the content check.
  it('never refuses a course plan for its content: it always holds the two commas', async () => {
    const t = await openAdd('?type=1', { time: '06:00' })
    await t.page.save()
    expect(t.server.last(SAVE)?.body.play_desc).toBe(',,')
  })

  // `advance` takes a duration, hence the target time minus the current one. The saved `play_time`
  // belongs to the 24th, the phone's day, although it is still the 23rd in UTC. The Chinese comma
  // in the text is sent unchanged.
  it('saves a plan without a picked day for today on the phone calendar', async () => {
    const t = await openAdd('?type=2', { time: '21:05' })
    t.page.setText('拉伸，核心')
    // 16:30 UTC on the 23rd is already 00:30 on the 24th on the phone (Asia/Shanghai).
    await t.time.advance(Date.UTC(2026, 11, 23, 16, 30) - t.time.now())
    await t.page.save()
    expect(t.server.last(SAVE)?.body).toMatchObject({
      play_day: '2026-12-24',
      play_time: Date.UTC(2026, 11, 24) / 1000,
      play_desc: '拉伸，核心',
      type: 2,
    })
  })

  it.each([
    ['a refusal shows its words', { code: 0, msg: '开始时间不正确' }, ['开始时间不正确']],
    ['code 404 shows nothing', { code: 404, msg: '请登录' }, []],
  ])('%s and stays for another try', async (_name, reply, toasts) => {
    // Both rows save twice: the failed reply unlocks the form, so the second call goes out without
    // the inputs being entered again.
    const t = await openAdd('?type=2', { time: '07:30' })
    t.page.setText('跑步')
    t.server.on(SAVE, reply)
    await t.page.save()
    expect(t.toasts()).toEqual(toasts)
    t.server.on(SAVE, done())
    await t.page.save()
    expect(t.server.sent(SAVE)).toHaveLength(2)
  })

  it('stays with its inputs after a transport failure', async () => {
    const t = await openAdd('?type=2', { time: '07:30' })
    t.page.setText('跑步')
    t.server.fail(SAVE)
    await t.page.save()
    // Waits as long as the pause after a success, so a return scheduled in spite of the failure
    // would have happened.
    await t.time.advance(BACK_AFTER_MS)
    await flush()
    expect(t.stack().at(-1)).toBe(ADD)
    expect([t.page.state.star_time, t.page.state.play_desc]).toEqual(['07:30', '跑步'])
  })

  it('opens the course from its card', async () => {
    const t = await openAdd(COURSE)
    expect(t.page.isCoursePlan()).toBe(true)
    // Only the cid is passed on, though the form also holds the title and cover.
    t.page.openCourse()
    await flush()
    expect(t.stack().at(-1)).toBe(DETAILS)
    expect(t.top()?.query).toEqual({ cid: '12' })
  })
})
