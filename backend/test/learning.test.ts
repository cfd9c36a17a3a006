import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asRow, cidOf, rowsOf } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let member: string
let other: string
beforeAll(async () => {
  server = await startServer({ VELKOR_COMMENT_MAX_CHARS: '20' })
  member = await loginByCode(server, '13800138000')
  other = await loginByCode(server, '13700137000')
})
afterAll(() => server.close())

const COACH = 3
const call = async (action: string, body: Record<string, unknown>) =>
  envelope(await server.post(api(action), body))
const list = async (action: string, token = member) =>
  rowsOf((await call(action, { token, page: 1, limit: '' })).data)

describe('following coaches', () => {
  it('follows, lists, refuses a second follow, unfollows, and tells the coach page each time', async () => {
    const guanzhu = async () =>
      asRow((await call('Course/coach_info', { token: member, uid: COACH })).data).guanzhu
    expect(await guanzhu()).toBe(0)
    expect(await call('users/favorites_add', { token: member, fav_id: COACH })).toMatchObject({
      code: 1,
      msg: '关注成功',
    })
    expect(await guanzhu()).toBe(1)
    expect(await call('users/favorites_add', { token: member, fav_id: COACH })).toMatchObject({
      code: 0,
      msg: '已经关注过该教练',
    })
    const [row] = await list('users/favorites')
    expect(row).toMatchObject({ fav_id: COACH, user_name: '林悦' })
    expect(typeof row?.skilled).toBe('string')
    // Someone else's follows are not this member's.
    expect(await list('users/favorites', other)).toEqual([])
    expect(await call('users/favorites_del', { token: member, fav_id: COACH })).toMatchObject({
      code: 1,
    })
    expect(await call('users/favorites_del', { token: member, fav_id: COACH })).toMatchObject({
      code: 0,
      msg: '没有关注该教练',
    })
    expect(await guanzhu()).toBe(0)
    expect(await list('users/favorites')).toEqual([])
  })

  it.each([
    { name: 'a member who is no coach', uid: 1, msg: '教练不存在' },
    { name: 'no one', uid: 9999, msg: '教练不存在' },
    { name: 'a bad id', uid: 'x', msg: '参数 uid 格式不正确' },
  ])('refuses the coach page of $name', async ({ uid, msg }) => {
    expect(await call('Course/coach_info', { token: member, uid })).toMatchObject({ code: 0, msg })
  })

  it('keeps the coach’s phone number to itself and needs a session', async () => {
    const coach = asRow((await call('Course/coach_info', { token: member, uid: COACH })).data)
    expect(coach).not.toHaveProperty('user_tel')
    expect(coach).toMatchObject({ uid: COACH, user_name: '林悦' })
    expect((await call('Course/coach_info', { token: '', uid: COACH })).code).toBe(404)
  })

  it('lists only the coach’s recorded courses through the catalogue’s coach filter', async () => {
    const body = {
      token: member,
      type: 1,
      category: '',
      title: '',
      coach: COACH,
      page: 1,
      limit: '',
    }
    const rows = rowsOf((await call('Course/course_list', body)).data)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.coach === COACH && r.type === 1)).toBe(true)
  })
})

describe('learning lists', () => {
  it('lists favourites, downloads and watched courses newest first, each course once', async () => {
    const a = await cidOf(server, '晨间唤醒热身')
    const b = await cidOf(server, '核心稳定十分钟')
    for (const cid of [a, b]) await call('users/collection_add', { token: member, fav_id: cid })
    expect((await list('users/collection')).map((r) => [r.fav_id, r.cid])).toEqual([
      [b, b],
      [a, a],
    ])

    for (const cid of [a, b]) await call('users/UsersDownSave', { token: member, cid })
    server.advance(1000)
    await call('users/UsersDownSave', { token: member, cid: a })
    expect((await list('users/UsersDownList')).map((r) => asRow(r.course).cid)).toEqual([a, b])

    for (const cid of [a, b, a]) {
      server.advance(1000)
      await server.post(api2('users/users_show'), { token: member, cid, startTime: 1 })
    }
    const watched = await list('users/UsersShowList')
    expect(watched.map((r) => asRow(r.course).cid)).toEqual([a, b])
    expect(asRow(watched[0]?.course)).toMatchObject({
      title: '晨间唤醒热身',
      cover: expect.stringMatching(/^http/),
    })
    expect(await list('users/UsersShowList', other)).toEqual([])
  })

  it('lists no course orders before a purchase, and needs a session for every list', async () => {
    expect(await list('users/UsersCourse')).toEqual([])
    for (const action of [
      'users/UsersCourse',
      'users/UsersShowList',
      'users/collection',
      'users/favorites',
      'users/UsersDownList',
    ]) {
      expect((await call(action, { token: 'nope', page: 1, limit: 50 })).code, action).toBe(404)
    }
  })
})

describe('comments', () => {
  it('stores comments as text and lists them newest first, as a bare list and as bullets', async () => {
    const cid = await cidOf(server, '跑步机间歇燃脂')
    const html = '<b>加油</b>'
    for (const comment of ['一起加油', html]) {
      expect(await call('users/comment', { token: member, cid, comment })).toMatchObject({
        code: 1,
      })
    }
    const listed = (await server.post(api2('users/user_comment'), { cid })).json
    expect(Array.isArray(listed)).toBe(true)
    expect((listed as unknown[]).map(asRow).map((c) => c.comment)).toEqual([html, '一起加油'])
    expect(asRow((listed as unknown[])[0])).toMatchObject({
      uid_name: expect.any(String),
      uid_name_img: expect.any(String),
    })
    const bullets = asRow((await server.post(api2('users/user_comment_a'), { cid })).json)
    expect(bullets.response).toEqual([
      { text: '一起加油', color: expect.stringMatching(/^#[0-9a-f]{6}$/), time: 1 },
      { text: html, color: expect.stringMatching(/^#[0-9a-f]{6}$/), time: 4 },
    ])
  })

  it.each([
    { name: 'the longest allowed', comment: '加'.repeat(20), code: 1, msg: '评论成功' },
    { name: 'emoji counted as one each', comment: '💪'.repeat(20), code: 1, msg: '评论成功' },
    {
      name: 'one character too long',
      comment: '加'.repeat(21),
      code: 0,
      msg: '评论不能超过20个字',
    },
    { name: 'blank', comment: '   ', code: 0, msg: '请输入评论内容' },
    { name: 'not text', comment: { a: 1 }, code: 0, msg: '参数 comment 格式不正确' },
  ])('answers a comment that is $name', async ({ comment, code, msg }) => {
    const cid = await cidOf(server, '核心稳定十分钟')
    expect(await call('users/comment', { token: member, cid, comment })).toMatchObject({
      code,
      msg,
    })
  })

  it('refuses a comment without a session or on no course', async () => {
    expect((await call('users/comment', { token: '', cid: 1, comment: 'x' })).code).toBe(404)
    expect(await call('users/comment', { token: member, cid: 9999, comment: 'x' })).toMatchObject({
      code: 0,
      msg: '课程不存在或已下架',
    })
  })
})
