/*
 * Posts the catalogue, favourites and download actions to one server, started once and kept for
 * the whole run. The member signed in before the first test lends the token to the calls that need
 * a session, and a second member signs in only where one person's mark must stay hidden from
 * another. Courses are looked up by title through cidOf, so their ids are not fixed here, while
 * category and coach ids are written out and must agree with the option lists. Favourites and
 * downloads stay in the database between tests, so a test that marks a course also unmarks it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asRow, cidOf, courseInfo, courseList } from './support/catalogue'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  // Logging in needs a running server, so this waits for the start above.
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

/**
 * Sorting drops the order of the reply, so the filter tests compare which courses came back and
 * not how they were ranked.
 */
const titles = (rows: Record<string, unknown>[]) => rows.map((row) => row.title).sort()

describe('catalogue options', () => {
  it('answers the category tabs and the filter panel’s options', async () => {
    // Posted with no body: the tabs can be read without a session or any field.
    const classes = envelope(await server.post(api('course/course_class_list')))
    expect(classes.data).toEqual([
      { id: 1, cate_name: '热身拉伸' },
      { id: 2, cate_name: '力量训练' },
      { id: 3, cate_name: '有氧燃脂' },
      { id: 4, cate_name: '瑜伽普拉提' },
      { id: 5, cate_name: '核心训练' },
    ])
    // The panel must offer the same categories as the tabs, and its coach uids are the values the
    // coach filter takes below, such as 5 for 何晴.
    const options = asRow(envelope(await server.post(api('Course/course_seach'))).data)
    expect(options.category).toEqual(classes.data)
    expect(options.coach).toEqual([
      { uid: 2, user_name: '许嘉诚' },
      { uid: 3, user_name: '林悦' },
      { uid: 4, user_name: '周航' },
      { uid: 5, user_name: '何晴' },
    ])
    // Each duration appears once, in ascending order: the filter table below finds three courses
    // of 45 minutes, yet 45 is listed a single time.
    expect(options.timelength).toEqual([10, 15, 20, 30, 45])
    expect(options.objective).toHaveLength(3)
  })
})

describe('Course/course_list', () => {
  it('answers every recorded course, and no live one, on the first show', async () => {
    const rows = await courseList(server)
    expect(rows).toHaveLength(12)
    // `every` is also true of an empty list, so this means something only after the length check
    // above.
    expect(rows.every((row) => row.type === 1)).toBe(true)
    const [first] = rows
    for (const field of ['cid', 'cover', 'title', 'watch', 'coach_name', 'cate_name']) {
      // Checks that the field is present, whatever its value; the second argument to `expect`
      // names the field when it fails.
      expect(first, field).toHaveProperty(field)
    }
    expect(String(first?.cover)).toMatch(new RegExp(`^${server.base}/media/covers/[\\w-]+\\.jpg$`))
    // The limit of 100 is well above 23, so all the live courses fit on one page.
    expect(await courseList(server, { type: 2, limit: 100 })).toHaveLength(23)
  })

  // Numbers and numeric text filter alike, and two filters given together must both hold. The
  // wildcard rows expect a literal search: as a bare LIKE pattern, "%" would match all the titles
  // instead of none.
  it.each([
    ['a category', { category: 2 }, ['上肢力量基础', '下肢力量进阶', '全身力量循环']],
    ['a category as text', { category: '2' }, ['上肢力量基础', '下肢力量进阶', '全身力量循环']],
    ['a coach', { coach: 5 }, ['普拉提流动序列', '睡前舒缓瑜伽', '跑后全身拉伸']],
    ['coach and category', { coach: 4, category: 5 }, ['核心稳定十分钟', '腹部塑形强化']],
    ['paid courses', { payment: 2, objective: 1 }, ['45分钟有氧挑战', '跑步机间歇燃脂']],
    ['a duration', { timelength: 45 }, ['45分钟有氧挑战', '全身力量循环', '普拉提流动序列']],
    ['a title part', { title: '燃脂' }, ['跑步机间歇燃脂']],
    ['a LIKE wildcard as title', { title: '%' }, []],
    ['an underscore as title', { title: '_' }, []],
    ['SQL as title', { title: "' OR 1=1 --" }, []],
  ])('filters by %s', async (_label, filters, expected) => {
    // `sort` works in place, so the expected titles are copied first to leave the table's own
    // array as written.
    expect(titles(await courseList(server, filters))).toEqual([...expected].sort())
  })

  it('counts free and paid courses apart', async () => {
    expect(await courseList(server, { payment: 1 })).toHaveLength(6)
    expect(await courseList(server, { payment: 2 })).toHaveLength(6)
  })

  it.each([
    ['a full page', { type: 1, page: 2, limit: 5 }, 5, 12],
    ['the last page, not full', { type: 1, page: 3, limit: 5 }, 2, 12],
    ['a page past the end', { type: 1, page: 4, limit: 5 }, 0, 12],
    ['one page holding every match', { type: 1, page: 1, limit: 12 }, 12, 12],
    ['a filter with one match', { type: 1, title: '燃脂' }, 1, 1],
    ['a filter with none', { title: '%' }, 0, 0],
  ])('pages %s with the number of matches', async (_label, filters, rows, total) => {
    // Posts directly because courseList hands back only the rows, and the total is needed too. The
    // total counts matches, not rows sent: page 3 at 5 a page holds 12 - 10 = 2 rows, and page 4
    // holds none but still reports 12.
    const reply = envelope(await server.post(api('Course/course_list'), filters))
    const page = reply.data as { total: number; current_page: number; data: unknown[] }
    expect(page.data).toHaveLength(rows)
    expect(page.total).toBe(total)
    // Filters that name no page must be answered as page 1.
    expect(page.current_page).toBe('page' in filters ? filters.page : 1)
  })

  it.each([
    ['payment 3', { payment: 3 }],
    ['a category in words', { category: 'yoga' }],
    ['an object as coach', { coach: { $ne: 0 } }],
  ])('refuses %s', async (_label, filters) => {
    // A malformed filter is an error with null data, not an empty page, which would look like a
    // search without matches.
    const reply = envelope(await server.post(api('Course/course_list'), filters))
    expect(reply).toMatchObject({ code: 0, data: null })
  })
})

describe('Course/course_info', () => {
  it('answers a paid course with every field the details screen reads', async () => {
    const cid = await cidOf(server, '跑步机间歇燃脂')
    const course = await courseInfo(server, token, cid)
    // Extra fields are allowed, but these must match exactly: the price is text with two decimals,
    // and the flags are 0 because this member has neither bought nor marked the course.
    expect(course).toMatchObject({
      cid,
      type: 1,
      title: '跑步机间歇燃脂',
      payment: 2,
      price: '19.90',
      is_buy: 0,
      shoucan: 0,
      coach: 3,
      coach_name: '林悦',
      cate_name: '有氧燃脂',
      level: '中极',
      timelength: 30,
      booking: 0,
      buy_count: 0,
      star_time: 0,
    })
    // Not bought: no video address (paid videos are handed signed, to who may watch them).
    expect([course.link, course.download]).toEqual(['', ''])
    expect(course.coach_headimg).toBe(`${server.base}/media/avatars/coach-lin.png`)
    for (const field of ['cover', 'watch', 'description', 'suitable']) {
      expect(course[field], field).toBeTruthy()
    }
  })

  it('refuses without a session (404) and for an unknown course', async () => {
    const cid = await cidOf(server, '晨间唤醒热身')
    // The course exists, so the missing token alone explains the 404, which is read from the
    // envelope's code.
    expect(envelope(await server.post(api('Course/course_info'), { cid })).code).toBe(404)
    expect(envelope(await server.post(api('Course/course_info'), { token, cid: 9999 }))).toEqual({
      code: 0,
      msg: '课程不存在或已下架',
      data: null,
    })
  })
})

describe('favourites', () => {
  // The steps build on each other: add, add again, remove, remove again. Reading the details in
  // between shows that the mark itself changed, not just the reply.
  it('marks and unmarks a course, refusing a repeat of either', async () => {
    const cid = await cidOf(server, '睡前舒缓瑜伽')
    const call = async (action: string) =>
      envelope(await server.post(api(action), { token, fav_id: cid }))
    expect(await call('users/collection_add')).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await courseInfo(server, token, cid)).shoucan).toBe(1)
    expect(await call('users/collection_add')).toMatchObject({ code: 0 })
    // The first member's mark is still set at this point, so a 0 here shows that it belongs to
    // that member alone.
    const other = await loginByCode(server, '13633334444')
    expect((await courseInfo(server, other, cid)).shoucan).toBe(0)
    expect(await call('users/collection_del')).toMatchObject({ code: 1, msg: '取消收藏' })
    expect((await courseInfo(server, token, cid)).shoucan).toBe(0)
    expect(await call('users/collection_del')).toMatchObject({ code: 0, msg: '没有收藏该课程' })
    const missing = envelope(
      await server.post(api('users/collection_add'), { token, fav_id: 9999 }),
    )
    expect(missing).toMatchObject({ code: 0, msg: '课程不存在或已下架' })
  })
})

describe('users/UsersDownSave', () => {
  it('records the download of a free course and refuses an unbought paid one', async () => {
    const free = await cidOf(server, '核心稳定十分钟')
    const paid = await cidOf(server, '腹部塑形强化')
    const save = async (cid: number) =>
      envelope(await server.post(api('users/UsersDownSave'), { token, cid }))
    expect(await save(free)).toMatchObject({ code: 1 })
    // Saving the same download twice succeeds both times, unlike a repeated favourite, which is
    // refused.
    expect(await save(free)).toMatchObject({ code: 1 })
    expect(await save(paid)).toMatchObject({ code: 0, msg: '请付费后下载' })
  })
})
