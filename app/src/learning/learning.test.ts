import { describe, expect, it } from 'vitest'
import coachDetails from '../pages/coachDetails/coachDetails'
import collection from '../pages/collection/collection'
import downList from '../pages/downList/downList'
import follow from '../pages/follow/follow'
import my_kecheng from '../pages/my_kecheng/my_kecheng'
import watchLog from '../pages/watchLog/watchLog'
import type { JsonRecord } from '../platform/types'
import type { PageFactory, PageOf } from '../shell/page'
import { createTestShell, flush } from '../testing/testShell'

interface ListModel {
  state: { list: unknown[] }
  isEmpty(): boolean
  open(item: unknown): void
}

const course = (cid: number) => ({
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

// Each list screen: its request, the fields it sends, one item of its reply and the course a
// tapped item opens (none for the followed coaches).
const screens = [
  {
    path: 'pages/my_kecheng/my_kecheng',
    factory: my_kecheng,
    action: 'users/UsersCourse',
    fields: { page: 1, limit: 50 },
    item: (n: number) => ({ order_no: `NO${n}`, course_id: 100 + n, course_title: `课${n}` }),
    cid: (n: number) => String(100 + n),
  },
  {
    path: 'pages/watchLog/watchLog',
    factory: watchLog,
    action: 'users/UsersShowList',
    fields: { page: 1, limit: 50 },
    item: (n: number) => ({ course: course(n) }),
    cid: (n: number) => String(n),
  },
  {
    path: 'pages/collection/collection',
    factory: collection,
    action: 'users/collection',
    fields: { page: 1, limit: '' },
    item: (n: number) => ({ fav_id: n, title: `课${n}`, cover: '' }),
    cid: (n: number) => String(n),
  },
  {
    path: 'pages/follow/follow',
    factory: follow,
    action: 'users/favorites',
    fields: { page: 1, limit: 60 },
    item: (n: number) => ({ fav_id: 40 + n, user_name: `教练${n}`, skilled: '瑜伽,跑步' }),
    cid: undefined,
  },
  {
    path: 'pages/downList/downList',
    factory: downList,
    action: 'users/UsersDownList',
    fields: { page: 1, limit: '' },
    item: (n: number) => ({ course: course(n) }),
    cid: (n: number) => String(n),
  },
] as const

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

const page = (rows: unknown) => ({ code: 1, msg: '', data: { total: 1, data: rows } })

describe('learning lists', () => {
  describe.each(screens)('$path', (screen) => {
    it('asks once on load with the token, page 1 and its limit', async () => {
      const t = await openList(screen.path, screen.factory, page([]))
      expect(t.server.sent(screen.action).map((r) => r.body)).toEqual([
        { ...screen.fields, token: 'tok' },
      ])
    })

    it.each([
      { shape: 'empty', reply: page([]), count: 0 },
      { shape: 'one', reply: page([screen.item(1)]), count: 1 },
      { shape: 'many', reply: page([1, 2, 3].map((n) => screen.item(n))), count: 3 },
      {
        shape: 'refused, list still read',
        reply: { code: 0, data: { data: [screen.item(1)] } },
        count: 1,
      },
      { shape: 'no data.data', reply: { code: 1, data: [screen.item(1)] }, count: 0 },
      { shape: 'not an envelope', reply: '<html>502</html>', count: 0 },
      { shape: 'entries not records', reply: page([null, 3, 'x', screen.item(2)]), count: 1 },
    ])('$shape reply shows $count items', async ({ reply, count }) => {
      const t = await openList(screen.path, screen.factory, reply)
      expect(t.m.state.list).toHaveLength(count)
      expect(t.m.isEmpty()).toBe(count === 0)
      expect(t.errors).toEqual([])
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
        expect(t.history.entries.at(-1)).toBe(
          `pages/curriculumInfo/curriculumInfo?cid=${screen.cid(7)}`,
        )
      } else expect(t.stack().at(-1)).toBe(screen.path)
    })
  })

  it('shows 51 bought courses as the first 50 the server sends', async () => {
    const rows = Array.from({ length: 51 }, (_, i) => ({ order_no: `N${i}`, course_id: i }))
    const t = await openList('pages/my_kecheng/my_kecheng', my_kecheng, page(rows.slice(0, 50)))
    expect(t.m.state.list).toHaveLength(50)
  })

  it('reads a course without cover or viewers as empty cover and 0 viewers', async () => {
    const t = await openList('pages/collection/collection', collection, page([{ fav_id: 3 }]))
    expect(t.m.state.list[0]).toMatchObject({ cover: '', watch: '0', fav_id: '3' })
  })

  it.each([
    { payment: 1, badge: '免费' },
    { payment: 2, badge: '会免' },
    { payment: '2', badge: '会免' },
    { payment: 0, badge: '' },
  ])('badges a downloaded course with payment $payment as "$badge"', async ({ payment, badge }) => {
    const t = await openList(
      'pages/downList/downList',
      downList,
      page([{ course: { ...course(1), payment } }]),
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
      .on('Course/coach_info', (b: JsonRecord) => ({
        code: 1,
        data: {
          ...coach,
          guanzhu: followed.has(String(b.uid)) ? 1 : 0,
          location: '上海',
          gym: '健身房',
        },
      }))
      .on('Course/course_list', page([]))
      .on('users/favorites_add', (b: JsonRecord) => {
        followed.add(String(b.fav_id))
        return { code: 1, msg: '关注成功' }
      })
      .on('users/favorites_del', (b: JsonRecord) =>
        followed.delete(String(b.fav_id))
          ? { code: 1, msg: '取消关注成功' }
          : { code: 0, msg: '没有关注该教练' },
      )
      .on('users/favorites', () =>
        page([...followed].map((id) => ({ fav_id: Number(id), ...coach }))),
      )
    await t.shell.launch()

    await t.shell.navigator.open('/pages/coachDetails/coachDetails?id=41')
    await flush()
    const details = t.model<PageOf<typeof coachDetails>>('pages/coachDetails/coachDetails')
    expect(details.isFollowed()).toBe(false)
    expect(details.place()).toBe('上海健身房')

    await details.toggleFollow()
    await flush()
    expect(t.feedback.filter((f) => f.kind === 'loading')).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
    ])
    expect(t.toasts()).toEqual(['关注成功'])
    expect(details.isFollowed()).toBe(true)
    expect(t.server.sent('Course/coach_info')).toHaveLength(2)
    expect(t.server.sent('Course/course_list')).toHaveLength(1)

    await t.shell.navigator.open('/pages/follow/follow')
    await flush()
    const list = t.model<PageOf<typeof follow>>('pages/follow/follow')
    expect(list.state.list.map((c) => c.user_name)).toEqual(['李教练'])

    await list.unfollow(list.state.list[0] as (typeof list.state.list)[0])
    await flush()
    expect(t.server.last('users/favorites_del')?.body).toEqual({ fav_id: '41', token: 'tok' })
    expect(t.toasts().at(-1)).toBe('取消成功')
    expect(list.isEmpty()).toBe(true)
    expect(t.server.sent('users/favorites')).toHaveLength(2)

    // Back on the coach page nothing is fetched on show: it still says followed until asked.
    await t.shell.navigator.back()
    await flush()
    expect(details.isFollowed()).toBe(true)
    await details.toggleFollow()
    await flush()
    expect(t.toasts().at(-1)).toBe('没有关注该教练')
    expect(t.server.sent('Course/coach_info')).toHaveLength(2)
  })

  it('hides the indicator and keeps the list when an unfollow fails in transport', async () => {
    const t = await openList('pages/follow/follow', follow, page([{ fav_id: 1, user_name: 'A' }]))
    t.server.fail('users/favorites_del')
    const m = t.model<PageOf<typeof follow>>('pages/follow/follow')
    await m.unfollow(m.state.list[0] as (typeof m.state.list)[0])
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide'])
    expect(m.state.list).toHaveLength(1)
  })
})
