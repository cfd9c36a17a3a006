/*
 * Checks coach follows, learning lists, comments and the live cheer stream against one server
 * shared by the whole suite. State therefore builds up: the follow test removes what it added, and
 * the test that compares a course's full comment list must run before the later one that comments
 * on the same course. A comment posted through the main API is read back through two list actions
 * and, when its course is on air, also arrives on open event streams, even those held by a second
 * server. The push hub is created here and handed to the server so that its open streams can be
 * counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PushHub } from '../src/push/hub'
import { asRow, cidOf, rowsOf } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'
import { openSse } from './support/sse'

let server: TestServer
let member: string
let other: string
const hub = new PushHub()
beforeAll(async () => {
  // A limit of 20 characters keeps the texts for the length tests short; they use exactly 20 and
  // 21.
  server = await startServer({ VELKOR_COMMENT_MAX_CHARS: '20' }, { pushHub: hub })
  member = await loginByCode(server, '13800138000')
  other = await loginByCode(server, '13700137000')
})
afterAll(() => server.close())

/**
 * The user id of the coach named 林悦. The follow actions take it as fav_id and the coach page as
 * uid.
 */
const COACH = 3
const call = async (action: string, body: Record<string, unknown>) =>
  envelope(await server.post(api(action), body))
const list = async (action: string, token = member) =>
  rowsOf((await call(action, { token, page: 1, limit: '' })).data)

/**
 * Polls every 20 ms and throws after about two seconds. The condition is tested before the
 * deadline, so one that already holds returns without waiting. It measures real time, not the
 * server's test clock.
 */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms
  while (!done()) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

async function onAirCourse(): Promise<number> {
  const reply = (
    await server.post(api2('coach/course_list_all'), { token: member, time: '2025-06-01' })
  ).json
  if (!Array.isArray(reply)) throw new Error('no live list')
  // A fixed instant in seconds, because the server runs on a test clock and the machine's own time
  // would match no seeded course. The start counts as on air and the stop does not, so a course
  // ending exactly now is skipped.
  const now = Date.UTC(2025, 5, 1, 2, 0, 0) / 1000
  const live = reply.map(asRow).find((c) => Number(c.star_time) <= now && now < Number(c.stop_time))
  if (!live) throw new Error('no course on air')
  return Number(live.cid)
}

describe('following coaches', () => {
  it('follows, lists, refuses a second follow, unfollows, and tells the coach page each time', async () => {
    // Asks the coach page anew at each call, so every check sees the effect of the follow or
    // unfollow just before it.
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
    // A second unfollow is refused with its own message, mirroring the second follow. The flag and
    // the list are then back at their starting state, which matters on a shared server.
    expect(await call('users/favorites_del', { token: member, fav_id: COACH })).toMatchObject({
      code: 0,
      msg: '没有关注该教练',
    })
    expect(await guanzhu()).toBe(0)
    expect(await list('users/favorites')).toEqual([])
  })

  // User 1 exists but is no coach, and gets the same message as an id nobody has. A malformed id
  // is told apart by its format message.
  it.each([
    { name: 'a member who is no coach', uid: 1, msg: '教练不存在' },
    { name: 'no one', uid: 9999, msg: '教练不存在' },
    { name: 'a bad id', uid: 'x', msg: '教练格式不正确' },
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
    // Needed before the next check, because every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.coach === COACH && r.type === 1)).toBe(true)
  })
})

describe('learning lists', () => {
  it('lists favourites, downloads and watched courses newest first, each course once', async () => {
    const a = await cidOf(server, '晨间唤醒热身')
    const b = await cidOf(server, '核心稳定十分钟')
    // The clock is not advanced between the two adds, so the newest-first order expected below
    // must not depend on distinct timestamps.
    for (const cid of [a, b]) await call('users/collection_add', { token: member, fav_id: cid })
    expect((await list('users/collection')).map((r) => [r.fav_id, r.cid])).toEqual([
      [b, b],
      [a, a],
    ])

    for (const cid of [a, b]) await call('users/UsersDownSave', { token: member, cid })
    server.advance(1000)
    // Saving the first course again one second later moves it to the front without a second row:
    // a, b, a gives [a, b].
    await call('users/UsersDownSave', { token: member, cid: a })
    expect((await list('users/UsersDownList')).map((r) => asRow(r.course).cid)).toEqual([a, b])

    // The watched list follows the same rule. The starts are a second apart, and the last one puts
    // the first course ahead of the second.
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
      // The action name is passed to expect so that a failure inside the loop says which list let
      // the request through.
      expect((await call(action, { token: 'nope', page: 1, limit: 50 })).code, action).toBe(404)
    }
  })
})

describe('comments', () => {
  it('stores comments as text and lists them newest first, as a bare list and as bullets', async () => {
    const cid = await cidOf(server, '跑步机间歇燃脂')
    const html = '<b>加油</b>'
    for (const [token, comment] of [
      [member, '一起加油'],
      [other, html],
    ]) {
      expect(await call('users/comment', { token, cid, comment })).toMatchObject({ code: 1 })
    }
    // Sent without a token: reading comments needs no session, unlike writing them.
    const listed = (await server.post(api2('users/user_comment'), { cid })).json
    expect(Array.isArray(listed)).toBe(true)
    // The markup comes back exactly as it was posted, neither stripped nor escaped.
    expect((listed as unknown[]).map(asRow).map((c) => c.comment)).toEqual([html, '一起加油'])
    // The demo member by its name; a member who never set one is not a blank line.
    expect((listed as unknown[]).map(asRow).map((c) => c.uid_name)).toEqual([
      expect.stringMatching(/^用户\d+$/),
      '陈晓雨',
    ])
    expect(asRow((listed as unknown[])[0]).uid_name_img).toEqual(expect.any(String))
    const bullets = asRow((await server.post(api2('users/user_comment_a'), { cid })).json)
    // Bullets run oldest first, the reverse of the list above, and their times are spaced by
    // three: 1, then 4.
    expect(bullets.response).toEqual([
      { text: '一起加油', color: expect.stringMatching(/^#[0-9a-f]{6}$/), time: 1 },
      { text: html, color: expect.stringMatching(/^#[0-9a-f]{6}$/), time: 4 },
    ])
  })

  // One 💪 takes two UTF-16 units, so twenty of them have a length of 40 and pass the limit of 20
  // only when counted by code point. Three spaces are within the limit but count as blank. These
  // comments go to a different course from the list test, which compares a complete list.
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
    { name: 'not text', comment: { a: 1 }, code: 0, msg: '评论格式不正确' },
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

describe('live cheer stream', () => {
  it('pushes a comment on a course on air to every open stream, and lets closed ones go', async () => {
    const cid = await onAirCourse()
    // The doubled slash before tuvnel has to reach the same stream as the single slash used in the
    // other tests.
    const url = `${server.base}//tuvnel/push/cheers?cid=${cid}`
    // Both streams must be open before the comment is posted, since a stream opened without a last
    // event id starts with new cheers.
    const [first, second] = await Promise.all([openSse(url), openSse(url)])
    expect(await call('users/comment', { token: other, cid, comment: '燃烧卡路里' })).toMatchObject(
      { code: 1 },
    )
    for (const stream of [first, second]) {
      expect(await stream.waitFor(1)).toMatchObject([
        { event: 'message', data: { text: '燃烧卡路里' } },
      ])
    }
    expect(hub.size).toBe(2)
    first.close()
    second.close()
    // The server notices a closed connection a little later, so the count is polled rather than
    // read once.
    await until(() => hub.size === 0)
  })

  it('reaches the streams another server holds, and sends a reconnecting stream what it missed', async () => {
    const cid = await onAirCourse()
    // Passing the first server ties the peer to it. Comments go to the first server while the
    // streams below are opened on the peer, so an event has to cross between them.
    const peer = await startServer({}, {}, server)
    try {
      const path = `/tuvnel/push/cheers?cid=${cid}`
      const onPeer = await openSse(peer.base + path)
      await call('users/comment', { token: other, cid, comment: '一起加油' })
      const [heard] = await onPeer.waitFor(1)
      expect(heard).toMatchObject({ event: 'message', data: { text: '一起加油' } })
      onPeer.close()

      // Two cheers while the browser was away: it comes back with the last id it saw.
      await call('users/comment', { token: other, cid, comment: '教练我来了' })
      await call('users/comment', { token: member, cid, comment: '我可以的' })
      // The stream resumes after the id of 一起加油. The two missed cheers come first, then the one
      // posted after reconnecting, without repeating the cheer already seen.
      const back = await openSse(peer.base + path, { 'Last-Event-ID': String(heard?.id) })
      await call('users/comment', { token: other, cid, comment: '好帅呀' })
      expect((await back.waitFor(3)).map((e) => asRow(e.data).text)).toEqual([
        '教练我来了',
        '我可以的',
        '好帅呀',
      ])
      back.close()
    } finally {
      // The shared teardown closes just the first server, so the peer is closed here even when an
      // assertion fails.
      await peer.close()
    }
  })

  // The ids are functions because this table is built before beforeAll has run, when there is no
  // server to ask yet.
  it.each([
    { name: 'a recorded course', cid: async () => cidOf(server, '跑步机间歇燃脂') },
    { name: 'no course', cid: async () => 9999 },
    { name: 'a bad id', cid: async () => 'abc' },
  ])('ends the stream of $name at once', async ({ cid }) => {
    const stream = await openSse(`${server.base}/tuvnel/push/cheers?cid=${await cid()}`)
    // Resolves when the stream ends, so a stream left open would run into the test timeout.
    await stream.ended
    expect(stream.events).toEqual([{ event: 'end', id: undefined, data: null }])
  })

  it('sends nothing for a comment on a recorded course', async () => {
    const live = await onAirCourse()
    const stream = await openSse(`${server.base}/tuvnel/push/cheers?cid=${live}`)
    await call('users/comment', {
      token: other,
      cid: await cidOf(server, '跑步机间歇燃脂'),
      comment: '别处',
    })
    await call('users/comment', { token: other, cid: live, comment: '这里' })
    // The comment on the recorded course was posted first, so had it leaked it would be the first
    // event here. That proves the silence without waiting for a fixed time.
    expect(await stream.waitFor(1)).toMatchObject([{ event: 'message', data: { text: '这里' } }])
    stream.close()
  })
})
