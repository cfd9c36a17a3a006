/*
 * Runs the learning screens in a test shell against a scripted server. One table describes the
 * list screens, and the same cases run over every row of it: the request sent, the replies
 * accepted or dropped, and what a tap opens. The later cases cover payment badges and following a
 * coach, where handlers share one set of followed ids so that the coach page and the list see each
 * other's changes. Opening a screen starts its requests without waiting for them, so flush comes
 * before the state is read.
 */
import { describe, expect, it } from 'vitest'
import type { ActionDecl } from '#contract/action'
import { COURSE_ITEM } from '#contract/records'
import { users_collection, users_favorites, users_UsersCourse } from '#contract/users-learning'
import coachDetails from '../pages/coachDetails/coachDetails'
import collection from '../pages/collection/collection'
import downList from '../pages/downList/downList'
import follow from '../pages/follow/follow'
import my_kecheng from '../pages/my_kecheng/my_kecheng'
import watchLog from '../pages/watchLog/watchLog'
import type { JsonRecord } from '../platform/types'
import type { PageFactory, PageOf } from '../shell/page'
import { done, ok, reply } from '../testing/replies'
import { createTestShell, flush } from '../testing/testShell'

/**
 * The part of a list screen's model that the shared cases use; items stay unknown because each
 * screen has its own row type.
 */
interface ListModel {
  state: { list: unknown[] }
  isEmpty(): boolean
  open(item: unknown): void
}

const course = (cid: number) =>
  reply(COURSE_ITEM, {
    cid,
    cover: '',
    title: `课${cid}`,
    price: '9.90',
    payment: 2,
    watch: 5,
    coach_name: '李教练',
    cate_name: '跑步',
    timelength: 30,
  })

/** A whole row of a list action's page, with the fields a case is about. */
function row(decl: ActionDecl, given: Record<string, unknown>): Record<string, unknown> {
  // The outer data is the reply's page and the inner one its rows, so items is the schema of a
  // single row.
  const schema = decl.reply.properties.data.properties.data.items
  // The given fields are spread last and so replace the generated ones; they are not checked
  // against the schema here.
  return { ...reply(schema), ...given }
}

// Each list screen: its request, the fields it sends, one item of its reply and the course a
// tapped item opens (none for the followed coaches).
const screens = [
  {
    path: 'pages/my_kecheng/my_kecheng',
    factory: my_kecheng,
    action: 'users/UsersCourse',
    fields: { page: 1, limit: 50 },
    // The course id is kept apart from the order number: item 7 has order NO7 but must open cid
    // 107, so using the wrong field would show.
    item: (n: number) =>
      row(users_UsersCourse, { order_no: `NO${n}`, course_id: 100 + n, course_title: `课${n}` }),
    cid: (n: number) => String(100 + n),
  },
  {
    path: 'pages/watchLog/watchLog',
    factory: watchLog,
    action: 'users/UsersShowList',
    fields: { page: 1, limit: 50 },
    item: (n: number) => ({ cid: n, course: course(n) }),
    cid: (n: number) => String(n),
  },
  {
    path: 'pages/collection/collection',
    factory: collection,
    action: 'users/collection',
    fields: { page: 1, limit: '' },
    // In a collection row fav_id is itself the course id, so item 7 opens cid 7.
    item: (n: number) => row(users_collection, { fav_id: n, title: `课${n}`, cover: '' }),
    cid: (n: number) => String(n),
  },
  {
    path: 'pages/follow/follow',
    factory: follow,
    action: 'users/favorites',
    fields: { page: 1, limit: 60 },
    // Here fav_id identifies a coach, not a course, which is why this screen has no cid to expect.
    item: (n: number) =>
      row(users_favorites, { fav_id: 40 + n, user_name: `教练${n}`, skilled: '瑜伽,跑步' }),
    cid: undefined,
  },
  {
    path: 'pages/downList/downList',
    factory: downList,
    action: 'users/UsersDownList',
    fields: { page: 1, limit: '' },
    item: (n: number) => ({ cid: n, course: course(n) }),
    cid: (n: number) => String(n),
  },
] as const

/**
 * Opens a list screen as a signed-in member, with its server answer set beforehand because the
 * request leaves on load. With fail set, the reply argument is ignored and the request breaks in
 * transport instead. The result is the test shell plus the screen's model as m.
 */
async function openList(path: string, factory: PageFactory, reply: unknown, fail = false) {
  const t = createTestShell({ screens: { [path]: factory } })
  t.storage.set('jianAppToken', 'tok')
  await t.shell.launch()
  const action = screens.find((s) => s.path === path)?.action ?? ''
  if (fail) t.server.fail(action)
  else t.server.on(action, reply)
  await t.shell.navigator.open(`/${path}`)
  await flush()
  return { ...t, m: t.model<ListModel & { state: { list: unknown[] } }>(path) }
}

/**
 * The rows are typed unknown so that cases can also send entries that break the contract.
 */
const page = (rows: unknown) => ok({ per_page: 0, current_page: 1, data: rows })

describe('learning lists', () => {
  describe.each(screens)('$path', (screen) => {
    it('asks once on load with the token, page 1 and its limit', async () => {
      const t = await openList(screen.path, screen.factory, page([]))
      // Comparing the whole array proves both that exactly one request went out and that its body
      // holds nothing besides these fields and the token.
      expect(t.server.sent(screen.action).map((r) => r.body)).toEqual([
        { ...screen.fields, token: 'tok' },
      ])
    })

    it.each([
      { shape: 'empty', reply: page([]), count: 0 },
      { shape: 'one', reply: page([screen.item(1)]), count: 1 },
      { shape: 'many', reply: page([1, 2, 3].map((n) => screen.item(n))), count: 3 },
      { shape: 'refused', reply: { code: 0, msg: '请先登录', data: null }, count: 0 },
      { shape: 'no data.data', reply: ok([screen.item(1)]), count: 0 },
      { shape: 'not an envelope', reply: '<html>502</html>', count: 0 },
      { shape: 'entries not records', reply: page([null, 3, 'x', screen.item(2)]), count: 0 },
    ])('$shape reply shows $count items', async ({ reply, count }) => {
      // One bad entry voids the whole page: the last case includes a valid row and still shows 0
      // items. Refused and malformed replies also leave the list empty, without an error or a
      // toast.
      const t = await openList(screen.path, screen.factory, reply)
      expect(t.m.state.list).toHaveLength(count)
      expect(t.m.isEmpty()).toBe(count === 0)
      expect(t.errors).toEqual([])
      expect(t.toasts()).toEqual([])
    })

    it('keeps the list empty when the request fails in transport', async () => {
      const t = await openList(screen.path, screen.factory, undefined, true)
      expect(t.m.isEmpty()).toBe(true)
      expect(t.toasts()).toEqual([])
    })

    it('opens the course details of a tapped item, or nothing for a coach', async () => {
      const t = await openList(screen.path, screen.factory, page([screen.item(7)]))
      t.m.open(t.m.state.list[0])
      await flush()
      if (screen.cid) {
        expect(t.stack().at(-1)).toBe('pages/curriculumInfo/curriculumInfo')
        // The stack holds bare paths, so the course id can only be checked in the history entry,
        // which keeps the query.
        expect(t.history.entries.at(-1)).toBe(
          `pages/curriculumInfo/curriculumInfo?cid=${screen.cid(7)}`,
        )
      } else expect(t.stack().at(-1)).toBe(screen.path)
    })
  })

  it('shows 51 bought courses as the first 50 the server sends', async () => {
    const rows = Array.from({ length: 51 }, (_, i) =>
      row(users_UsersCourse, { order_no: `N${i}`, course_id: i }),
    )
    // The slice plays the server's part in applying the limit of 50; the screen shows the rows it
    // receives.
    const t = await openList('pages/my_kecheng/my_kecheng', my_kecheng, page(rows.slice(0, 50)))
    expect(t.m.state.list).toHaveLength(50)
  })

  it.each([
    { payment: 1, badge: '免费' },
    { payment: 2, badge: '会免' },
    { payment: 0, badge: '' },
  ])('badges a downloaded course with payment $payment as "$badge"', async ({ payment, badge }) => {
    // The course built by the helper has payment 2, so the case's value has to be spread after it.
    const t = await openList(
      'pages/downList/downList',
      downList,
      page([{ cid: 1, course: { ...course(1), payment } }]),
    )
    const m = t.model<PageOf<typeof downList>>('pages/downList/downList')
    expect(m.badge(m.state.list[0]?.course.payment ?? -1)).toBe(badge)
  })
})

describe('following a coach', () => {
  it('follows on the coach page, lists the coach, unfollows from the list down to empty', async () => {
    // One server that remembers who is followed, like the real one.
    const followed = new Set<string>()
    const coach = { uid: 41, user_name: '李教练', user_headimg: '', skilled: '跑步' }
    const t = createTestShell({
      screens: {
        'pages/coachDetails/coachDetails': coachDetails,
        'pages/follow/follow': follow,
      },
    })
    t.storage.set('jianAppToken', 'tok')
    t.server
      .on('Course/coach_info', (b: JsonRecord) =>
        ok({
          ...coach,
          guanzhu: followed.has(String(b.uid)) ? 1 : 0,
          location: '上海',
          gym: '健身房',
        }),
      )
      .on('Course/course_list', ok({ total: 0, per_page: 0, current_page: 1, data: [] }))
      .on('users/favorites_add', (b: JsonRecord) => {
        followed.add(String(b.fav_id))
        return done('关注成功')
      })
      .on('users/favorites_del', (b: JsonRecord) =>
        followed.delete(String(b.fav_id))
          ? done('取消关注成功')
          : { code: 0, msg: '没有关注该教练' },
      )
      .on('users/favorites', () =>
        page([...followed].map((id) => row(users_favorites, { fav_id: Number(id), ...coach }))),
      )
    await t.shell.launch()

    await t.shell.navigator.open('/pages/coachDetails/coachDetails?id=41')
    await flush()
    const details = t.model<PageOf<typeof coachDetails>>('pages/coachDetails/coachDetails')
    expect(details.isFollowed()).toBe(false)
    expect(details.place()).toBe('上海健身房')

    await details.toggleFollow()
    await flush()
    // The filter covers all feedback since the shell was created, so opening the page showed no
    // indicator and the toggle showed one.
    expect(t.feedback.filter((f) => f.kind === 'loading')).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
    ])
    expect(t.toasts()).toEqual(['关注成功'])
    expect(details.isFollowed()).toBe(true)
    // Following fetches the coach again to learn the new state, but leaves the course list alone.
    expect(t.server.sent('Course/coach_info')).toHaveLength(2)
    expect(t.server.sent('Course/course_list')).toHaveLength(1)

    await t.shell.navigator.open('/pages/follow/follow')
    await flush()
    const list = t.model<PageOf<typeof follow>>('pages/follow/follow')
    expect(list.state.list.map((c) => c.user_name)).toEqual(['李教练'])

    await list.unfollow(list.state.list[0] as (typeof list.state.list)[0])
    await flush()
    expect(t.server.last('users/favorites_del')?.body).toEqual({ fav_id: '41', token: 'tok' })
    // The server's own message is 取消关注成功, so this shorter text comes from the screen.
    expect(t.toasts().at(-1)).toBe('取消成功')
    expect(list.isEmpty()).toBe(true)
    // One request on load and one after the unfollow; the second reply is what empties the list.
    expect(t.server.sent('users/favorites')).toHaveLength(2)

    // Back on the coach page nothing is fetched on show: it still says followed until asked.
    await t.shell.navigator.back()
    await flush()
    expect(details.isFollowed()).toBe(true)
    await details.toggleFollow()
    await flush()
    // The page still holds the followed state, so the toggle asks to unfollow. The id has already
    // left the set, delete returns false, and the refusal's message becomes the toast.
    expect(t.toasts().at(-1)).toBe('没有关注该教练')
    // Still the two requests from before: a refused toggle does not fetch the coach again.
    expect(t.server.sent('Course/coach_info')).toHaveLength(2)
  })

  it('hides the indicator and keeps the list when an unfollow fails in transport', async () => {
    const t = await openList(
      'pages/follow/follow',
      follow,
      page([row(users_favorites, { fav_id: 1, user_name: 'A' })]),
    )
    // Set only after the list has loaded, so there is a row to keep.
    t.server.fail('users/favorites_del')
    const m = t.model<PageOf<typeof follow>>('pages/follow/follow')
    await m.unfollow(m.state.list[0] as (typeof m.state.list)[0])
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide'])
    expect(m.state.list).toHaveLength(1)
  })
})
