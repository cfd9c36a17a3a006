/*
 * Drives the catalogue tab through a test shell: its three requests on show, the category tabs and
 * the filter panel. A tab tap (inClick) or a finished panel (subFinsh) changes the selections and
 * sends a new list request, whose body shows what was selected. openCatalogue registers the
 * replies first, then shows the tab and waits until they have been taken in. Tests then replace,
 * hold or fail single replies to see which data the page keeps.
 */
import { describe, expect, it } from 'vitest'
import { COURSE_ITEM, type CourseItem } from '#contract/records'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page from './curriculumList'

const PATH = 'pages/curriculumList/curriculumList'
const LIST = 'Course/course_list'
const TABS = 'course/course_class_list'
const OPTIONS = 'Course/course_seach'

const options = ok({
  category: [
    { id: 3, cate_name: '瑜伽' },
    { id: 5, cate_name: '跑步' },
  ],
  coach: [{ uid: 41, user_name: '李教练' }],
  // The server's own purpose list is not used: those tags are fixed.
  objective: [{ id: 9, title: '随便' }],
  timelength: [20, 45],
})
/**
 * Fields left out end up as defaults in the page's list, such as watch 0 and an empty cover.
 */
const course = (given: Partial<CourseItem>) => reply(COURSE_ITEM, given)
const list = (courses: CourseItem[]) =>
  ok({ total: courses.length, per_page: 0, current_page: 1, data: courses })

async function openCatalogue() {
  const t = createTestShell({ screens: { [PATH]: page } })
  t.server
    .on(LIST, list([course({ cid: 7, title: '晨跑', watch: 12 })]))
    .on(TABS, ok([{ id: 3, cate_name: '瑜伽' }]))
    .on(OPTIONS, options)
  await t.shell.launch()
  // The catalogue is reached as a tab, not opened on top of the stack.
  await t.shell.navigator.switchTab(`/${PATH}`)
  await flush()
  const m = t.model<PageOf<typeof page>>(PATH)
  // A function, so that each call reads the newest list request and not the one present at
  // opening.
  const listBody = () => t.server.last(LIST)?.body
  return { ...t, m, listBody }
}

/**
 * The four filters other than category, which is kept apart because it differs: 0 on the first
 * request, empty text after an empty panel, or a chosen id.
 */
const EMPTY = { coach: '', payment: '', objective: '', timelength: '' }

describe('catalogue on show', () => {
  it('sends list, tabs and options in that order, first with category 0, and hides the indicator on the list reply', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    // Just the list is held, so the other two replies are in while the indicator is still up. This
    // shows that the indicator waits for the list.
    t.server.on(LIST, list([])).hold(LIST).on(TABS, {}).on(OPTIONS, {})
    await t.shell.launch()
    await t.shell.navigator.switchTab(`/${PATH}`)
    await flush()
    expect(
      t.server.requests
        .map((r) => r.action)
        .filter((a) => a !== '/tuvnel/ota/Android/android.json'),
    ).toEqual([LIST, TABS, OPTIONS])
    expect(t.server.last(LIST)?.body).toEqual({
      token: '',
      type: 1,
      category: 0,
      ...EMPTY,
      title: '',
      page: 1,
      limit: '',
    })
    expect(t.shell.feedback.shown).toEqual({
      kind: 'loading',
      options: { title: '正在加载', mask: false },
    })
    expect(t.model<PageOf<typeof page>>(PATH).isTabActive(0)).toBe(true)
    t.server.release(LIST)
    await flush()
    expect(t.shell.feedback.shown.kind).toBe('none')
  })

  it('a lost list request still hides the indicator and keeps the list', async () => {
    const t = await openCatalogue()
    expect(t.m.state.courseList.map((c) => c.title)).toEqual(['晨跑'])
    // Leaving for the details and coming back shows the tab again, which repeats its requests.
    // With all three lost, the list, the tabs and the filter options from the first visit must
    // survive.
    t.server.fail(LIST).fail(TABS).fail(OPTIONS)
    await t.shell.navigator.open('/pages/curriculumInfo/curriculumInfo?cid=7')
    await t.shell.navigator.back()
    await flush()
    expect(t.shell.feedback.shown.kind).toBe('none')
    expect(t.m.state.courseList.map((c) => c.title)).toEqual(['晨跑'])
    expect(t.m.state.classList).toEqual([{ id: 3, cate_name: '瑜伽' }])
    expect(t.m.state.filterData[0]?.data).toHaveLength(2)
  })

  // Unlike a lost request, which keeps the old list, a refusal is an answer and clears it. The
  // next good reply fills the list from scratch.
  it('a refused list empties the list; the next reply fills it again', async () => {
    const t = await openCatalogue()
    expect(t.m.state.courseList[0]?.watch).toBe(12)
    t.server.on(LIST, { code: 0, msg: '', data: null })
    await t.m.inClick(3)
    expect(t.m.state.courseList).toEqual([])
    t.server.on(LIST, list([course({ cid: 8, title: '夜跑' })]))
    await t.m.inClick(0)
    expect(t.m.state.courseList[0]).toMatchObject({ title: '夜跑', watch: 0, cover: '' })
  })

  it('an older list reply arriving after a newer one does not overwrite it', async () => {
    const t = await openCatalogue()
    // Counts handler calls, so the first request takes '全部课程' and the second takes '瑜伽课'.
    let round = 0
    const replies = [
      list([course({ cid: 1, title: '全部课程' })]),
      list([course({ cid: 2, title: '瑜伽课' })]),
    ]
    t.server.on(LIST, () => replies[round++]).hold(LIST)
    // Both requests are out before either is answered. The list must show the course of the later
    // tap, category 3, and the earlier reply must leave no trace.
    const wide = t.m.inClick(0)
    const narrow = t.m.inClick(3)
    await flush()
    t.server.release(LIST)
    await Promise.all([wide, narrow])
    expect(t.m.state.courseList.map((c) => c.title)).toEqual(['瑜伽课'])
  })

  it('opens the details of a tapped course with its cid', async () => {
    const t = await openCatalogue()
    const course = t.m.state.courseList[0]
    // Indexing may give undefined, so this narrows the type and stops with a clear message if
    // nothing was listed.
    if (!course) throw new Error('no course listed')
    t.m.openCourse(course)
    await flush()
    expect(t.stack().at(-1)).toBe('pages/curriculumInfo/curriculumInfo')
    expect(t.top()?.query).toEqual({ cid: '7' })
  })
})

describe('filter panel groups', () => {
  it('hold placeholders before the options reply, then the reply with payment and purpose fixed', async () => {
    const t = createTestShell({ screens: { [PATH]: page } })
    t.server.on(LIST, {}).on(TABS, {}).on(OPTIONS, options).hold(OPTIONS)
    await t.shell.launch()
    await t.shell.navigator.switchTab(`/${PATH}`)
    // Taken without a flush, with the options reply held, so the groups still show their initial
    // content.
    const m = t.model<PageOf<typeof page>>(PATH)
    // Flattens each group to its title, key and 'value:title' texts, so the whole panel can be
    // compared at a glance.
    const tags = () =>
      m.state.filterData.map((g) => [g.title, g.key, g.data.map((d) => `${d.value}:${d.title}`)])
    expect(tags()).toEqual([
      ['课程分类', 'category', []],
      ['全部教练', 'coach', []],
      ['付费类型', 'payment', ['0:未添加', '1:已添加']],
      ['训练目的', 'objective', ['0:未添加', '1:已添加']],
      ['课程时长', 'timelength', ['0:未添加', '1:已添加']],
    ])
    t.server.release(OPTIONS)
    await flush()
    expect(tags()).toEqual([
      ['课程分类', 'category', ['3:瑜伽', '5:跑步']],
      ['全部教练', 'coach', ['41:李教练']],
      ['付费类型', 'payment', ['1:免费', '2:付费']],
      ['训练目的', 'objective', ['1:减脂', '2:增肌', '3:塑形']],
      ['课程时长', 'timelength', ['20:20', '45:45']],
    ])
    expect(
      m.state.filterData.every((g) => g.isRadio && g.keyValue === 'value' && !g.children),
    ).toBe(true)
    // The original id stays beside the added value, so for 瑜伽 both are 3.
    expect(m.state.filterData[0]?.data[0]?.id).toBe(3)
  })
})

describe('subFinsh and inClick', () => {
  // A panel result has an array for each of the five groups, and an empty one means nothing was
  // picked there.
  const finished = (over: Partial<Record<string, unknown[]>>) => ({
    category: [],
    coach: [],
    payment: [],
    objective: [],
    timelength: [],
    ...over,
  })

  // The first element of each array is sent, or empty text when there is none. The last row shows
  // that emptiness decides and not truthiness: payment [0] is sent as 0. The category also sets
  // the highlighted tab, where empty text counts as 0.
  it.each([
    {
      name: 'nothing selected sends five empty texts and highlights 全部',
      result: finished({}),
      sent: { category: '', ...EMPTY },
      active: 0,
    },
    {
      name: 'every group picked sends the first value of each',
      result: finished({
        category: [5],
        coach: [41],
        payment: [2],
        objective: [3],
        timelength: [45],
      }),
      sent: { category: 5, coach: 41, payment: 2, objective: 3, timelength: 45 },
      active: 5,
    },
    {
      name: 'a placeholder value 0 is sent as 0, not dropped',
      result: finished({ payment: [0] }),
      sent: { category: '', ...EMPTY, payment: 0 },
      active: 0,
    },
  ])('$name', async ({ result, sent, active }) => {
    const t = await openCatalogue()
    // Starts from tab 3, so the panel result has to replace a category that was already chosen and
    // not merely fill an empty one.
    await t.m.inClick(3)
    await t.m.subFinsh(result)
    expect(t.listBody()).toMatchObject(sent)
    expect(t.m.isTabActive(active)).toBe(true)
    expect(t.m.isTabActive(3)).toBe(false)
  })

  it('coach X from the panel, then a tab: both are sent, and the panel chips stay as they were', async () => {
    const t = await openCatalogue()
    // The chips shown in the panel are stored apart from the selections that are sent, so both are
    // set here as the panel would do it.
    t.m.setFilterForm({ coach: [41] })
    await t.m.subFinsh(finished({ coach: [41] }))
    await t.m.inClick(3)
    // The tab changes the category alone: coach 41 from the panel is still sent, and the unpicked
    // payment stays empty text.
    expect(t.listBody()).toMatchObject({ category: 3, coach: 41, payment: '' })
    expect(t.m.isTabActive(3)).toBe(true)
    expect(t.m.isTabActive(0)).toBe(false)
    // No category chip appears for the tapped tab, as inClick does not write to filterForm.
    expect(t.m.state.filterForm).toEqual({ coach: [41] })
  })

  it('keeps the selections when the tab is shown again', async () => {
    const t = await openCatalogue()
    await t.m.subFinsh(finished({ category: [5], timelength: [20] }))
    // Showing the tab again sends a new list request. It must carry category 5 and length 20, not
    // the category 0 of the first visit.
    await t.shell.navigator.switchTab('/pages/my/my')
    await t.shell.navigator.switchTab(`/${PATH}`)
    await flush()
    expect(t.listBody()).toMatchObject({ category: 5, timelength: 20 })
    expect(t.m.isTabActive(5)).toBe(true)
  })
})
