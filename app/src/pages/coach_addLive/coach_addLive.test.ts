/*
 * Exercises the live course form from loading the coach's skills to saving the course. openForm
 * registers the skills reply before navigating, since the page requests it on load, and flushes so
 * the chips exist when a case starts toggling them. The cases then submit and check the request
 * body, the toasts and the page stack.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page from './coach_addLive'

const PATH = 'pages/coach_addLive/coach_addLive'
const SAVE = 'coach/course_save'
const SKILLS = 'users/coach_skilled'

async function openForm(skills: unknown = ok(['瑜伽', '跑步', '力量'])) {
  const t = createTestShell({ screens: { [PATH]: page } })
  t.storage.set(StorageKeys.token, 'coach-token')
  t.server.on(SKILLS, skills)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof page>>(PATH) }
}

describe('live course form', () => {
  it('asks for the skills on load, with no fields and no indicator, and shows one chip each', async () => {
    const t = await openForm()
    expect(t.server.last(SKILLS)?.body).toEqual({})
    expect(t.feedback).toEqual([])
    expect(t.page.state.sclist).toEqual([
      { id: 1, name: '瑜伽', checked: false },
      { id: 2, name: '跑步', checked: false },
      { id: 3, name: '力量', checked: false },
    ])
  })

  // The first reply is accepted but its data is an object, not a list; the second is not JSON.
  // Both must end in an empty row without a toast.
  it.each([
    { name: 'a reply without a list', reply: { code: 1, data: { names: ['瑜伽'] } } },
    { name: 'a page of text', reply: '<html>' },
  ])('$name leaves the row empty', async ({ reply }) => {
    const t = await openForm(reply)
    expect(t.page.state.sclist).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('without a selected skill says "请选择擅长" whatever else is filled', async () => {
    const t = await openForm()
    Object.assign(t.page.state, { title: '晨跑', suitable: '所有人', timelength: '45' })
    // Selecting and deselecting leaves the chip unchecked, so the category is empty and submit
    // returns before it reaches the save.
    t.page.toggleSkill(2)
    t.page.toggleSkill(2)
    t.page.submit()
    await flush()
    expect(t.toasts()).toEqual(['请选择擅长'])
    expect(t.server.sent(SAVE)).toEqual([])
  })

  it('sends the selected skills as category even with an empty name, and goes back once saved', async () => {
    const t = await openForm()
    t.server.on(SAVE, ok({ cid: 7 }, 'ok'))
    // Index 0 picks the first payment text, which goes out as payment 1.
    t.answers.pickFromList = () => 0
    await t.page.chooseType()
    // Toggled as 3 then 1, yet sent as "瑜伽,力量": the category follows the order of the chips, not
    // of the taps.
    t.page.toggleSkill(3)
    t.page.toggleSkill(1)
    t.page.submit()
    await flush()
    const body = t.server.last(SAVE)?.body ?? {}
    expect(Object.keys(body)[0]).toBe('token')
    expect(body).toMatchObject({
      token: 'coach-token',
      title: '',
      type: 2,
      category: '瑜伽,力量',
      payment: 1,
      link: '',
      star_time: '',
      stop_time: '',
    })
    expect(body).not.toHaveProperty('level')
    expect(t.toasts()).toEqual(['保存成功'])
    // The form goes back 1000 ms after the save, leaving the index page on top.
    await t.time.advance(1000)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('a refused course shows the server words and stays', async () => {
    const t = await openForm()
    t.server.on(SAVE, { code: 0, msg: '请填写课程名称' })
    t.page.toggleSkill(1)
    t.page.submit()
    await flush()
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual(['请填写课程名称'])
    // Twice the delay of a successful save, so a wrongly scheduled return would show up in the
    // stack.
    await t.time.advance(2000)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
  })
})
