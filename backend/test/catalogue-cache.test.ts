import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cidOf, courseInfo, courseList, type Row } from './support/catalogue'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Catalogue replies are kept as written JSON; two servers on one database, as in the session
// tests: an edit anywhere is in the very next list of either.

let a: TestServer
let b: TestServer
beforeAll(async () => {
  a = await startServer()
  b = await startServer({}, {}, a)
})
afterAll(async () => {
  await b.close()
  await a.close()
})

const titles = async (server: TestServer) => (await courseList(server)).map((row) => row.title)

describe('catalogue replies kept in memory', () => {
  it('answer a repeated list from memory with the same body as the first time', async () => {
    const body = { type: 1, page: 1, limit: 5 }
    const first = await b.post(api('Course/course_list'), body)
    const kept = b.app.services.caches.catalogue.size
    expect(kept).toBeGreaterThan(0)
    const again = await b.post(api('Course/course_list'), body)
    expect(b.app.services.caches.catalogue.size).toBe(kept)
    expect(again.text).toBe(first.text)
    expect(again.json).toEqual(first.json)
    expect(envelope(first).code).toBe(1)
  })

  it.each([
    [
      'a course retitled',
      0,
      async (row: Row) => {
        await a.db
          .updateTable('courses')
          .set({ title: '改过的标题' })
          .where('cid', '=', Number(row.cid))
          .execute()
        return (list: unknown[]) => expect(list).toContain('改过的标题')
      },
    ],
    [
      'a course taken off',
      1,
      async (row: Row) => {
        await a.db
          .updateTable('courses')
          .set({ status: 0 })
          .where('cid', '=', Number(row.cid))
          .execute()
        return (list: unknown[]) => expect(list).not.toContain(row.title)
      },
    ],
  ])('show %s on the next list everywhere', async (_name, index, edit) => {
    await titles(a)
    const row = (await courseList(b))[index]
    if (!row) throw new Error('the demo catalogue is too short')
    const check = await edit(row)
    check(await titles(b))
    check(await titles(a))
  })

  it('show a coach’s new name in the course list and the filter options', async () => {
    const [course] = await courseList(b)
    const coachUid = Number(course?.coach)
    await courseList(b)
    const search = async () =>
      envelope(await b.post(api('Course/course_seach'), {})).data as {
        coach: { uid: number; user_name: string }[]
      }
    await search()
    await a.db
      .updateTable('users')
      .set({ user_name: '新名字教练' })
      .where('uid', '=', coachUid)
      .execute()
    expect(
      (await courseList(b)).filter((row) => row.coach === coachUid).map((row) => row.coach_name),
    ).toContain('新名字教练')
    expect((await search()).coach).toContainEqual({ uid: coachUid, user_name: '新名字教练' })
  })
})

describe('course details from memory', () => {
  it("keep each member's own fields and signed addresses while the course is kept", async () => {
    const cid = await cidOf(b, '跑步机间歇燃脂')
    const buyer = await loginByCode(a, '13900000301')
    const other = await loginByCode(a, '13900000302')
    const uidOf = async (token: string) =>
      Number(
        Reflect.get(Object(envelope(await b.post(api('users/users_info'), { token })).data), 'uid'),
      )
    const buyerUid = await uidOf(buyer)
    const otherUid = await uidOf(other)
    const signedFor = (uid: number) => new RegExp(`[?&]uid=${uid}&sig=`)
    // Both members' details are answered on b first, then changes are made beside it (on a,
    // or in the database itself): the next details on b show each member their own.
    expect(await courseInfo(b, buyer, cid)).toMatchObject({ is_buy: 0, link: '' })
    expect(await courseInfo(b, other, cid)).toMatchObject({ is_buy: 0, shoucan: 0, link: '' })
    expect(b.app.services.caches.courses.size).toBeGreaterThan(0)
    await a.db
      .insertInto('orders')
      .values({
        order_no: 'memory-test-1',
        uid: buyerUid,
        cid,
        amount_fen: 1990,
        payment_type: 1,
        status: 1,
        created_at: Date.now(),
        paid_at: Date.now(),
      })
      .execute()
    const bought = await courseInfo(b, buyer, cid)
    const notBought = await courseInfo(b, other, cid)
    expect(bought).toMatchObject({ cid, is_buy: 1, shoucan: 0, is_yuyue: 0 })
    expect(String(bought.link)).toMatch(signedFor(buyerUid))
    expect(notBought).toMatchObject({ cid, is_buy: 0, shoucan: 0, link: '', download: '' })
    // The same course, the rest of it as the buyer's.
    const { link: _l, download: _d, is_buy: _b, ...shared } = bought
    expect(notBought).toMatchObject(shared)

    // A favourite and a booking are the member's own: shown to them at once, never to the other.
    expect(
      envelope(await a.post(api('users/collection_add'), { token: other, fav_id: cid })).code,
    ).toBe(1)
    await a.db
      .insertInto('bookings')
      .values({ uid: otherUid, cid, created_at: Date.now() })
      .execute()
    expect(await courseInfo(b, other, cid)).toMatchObject({ shoucan: 1, is_yuyue: 1, is_buy: 0 })
    const again = await courseInfo(b, buyer, cid)
    expect(again).toMatchObject({ shoucan: 0, is_yuyue: 0, is_buy: 1 })
    expect(String(again.link)).toMatch(signedFor(buyerUid))
    expect(
      envelope(await a.post(api('users/collection_del'), { token: other, fav_id: cid })).code,
    ).toBe(1)
    expect(await courseInfo(b, other, cid)).toMatchObject({ shoucan: 0, is_yuyue: 1 })

    // The course itself changed on the other server: the next details show it.
    await a.db.updateTable('courses').set({ title: '详情改名' }).where('cid', '=', cid).execute()
    expect(await courseInfo(b, other, cid)).toMatchObject({ title: '详情改名', is_yuyue: 1 })
    // Taken off: a member who paid still opens it, the other is refused.
    await a.db.updateTable('courses').set({ status: 2 }).where('cid', '=', cid).execute()
    expect((await courseInfo(b, buyer, cid)).is_buy).toBe(1)
    expect(envelope(await b.post(api('Course/course_info'), { token: other, cid }))).toMatchObject({
      code: 0,
      msg: '课程不存在或已下架',
    })
  })
})
