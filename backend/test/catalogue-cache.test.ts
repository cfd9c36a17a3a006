import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseList, type Row } from './support/catalogue'
import { api, envelope, startServer, type TestServer } from './support/server'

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
