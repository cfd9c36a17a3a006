/*
 * Checks the HTTP surface of the actions: how declared fields are validated, that the registered
 * actions match the contract, and that the table in the README matches the registry. One server
 * and one logged-in session, made before the tests, serve them all. The field tests post bodies
 * and compare the replies. The last two groups send no requests: they read the action list from
 * the running server and compare it with the contract's declarations and with the text between two
 * markers in the README.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allDeclarations } from '../../contract/tools/checkers'
import { actionTable, TABLE_BEGIN, TABLE_END, tableCells } from '../src/http/action-table'
import { asRow } from './support/catalogue'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

describe('declared fields', () => {
  // Each body breaks one declared field; the answer is the action's refusal, with HTTP 200.
  it.each([
    [
      'an object for a number',
      api('users/phone_login_sms'),
      { phone: { n: 1 } },
      '手机号格式不正确',
    ],
    [
      'an array for a number',
      api('Course/course_info'),
      { token: 'T', cid: [1] },
      '课程格式不正确',
    ],
    [
      'an object for text',
      api('users/users_login'),
      { account: '13800138000', password: { a: 1 } },
      '密码格式不正确',
    ],
    [
      'text over its length',
      api('users/users_save'),
      { token: 'T', user_name: 'x'.repeat(21) },
      '昵称不能超过20个字',
    ],
    [
      'a number over its length',
      api2('Course/users_acount'),
      { token: 'T', ydtime: '1'.repeat(40) },
      '运动时长不能超过32个字',
    ],
    ['a missing code', api('users/phone_login'), { phone: 13800138000 }, '请输入验证码'],
    ['a missing course', api('Course/course_info'), { token: 'T' }, '请选择课程'],
    ['a missing token', api('users/users_info'), {}, '请先登录'],
  ])('refuses %s', async (_label, path, body, msg) => {
    // The rows above are built while the tests are being collected, before beforeAll has logged
    // in, so they carry 'T' where the session belongs. It is swapped in here, in the JSON text and
    // with its quotes, so only a string that is exactly T is replaced.
    const sent = JSON.parse(JSON.stringify(body).replaceAll('"T"', JSON.stringify(token)))
    const reply = await server.post(path, sent)
    expect(reply.status).toBe(200)
    expect(envelope(reply)).toMatchObject({ code: expect.any(Number), msg, data: null })
    // Any number other than 1 counts as a refusal here; the message is what tells the cases apart.
    expect(envelope(reply).code).not.toBe(1)
  })

  it('names every declared field to the member in Chinese', () => {
    // Collects the offenders as "action field" instead of asserting one by one, so a failure lists
    // every field whose title is absent or has no Han character.
    const unnamed = server.app.actions.list().flatMap((action) =>
      Object.entries(action.fields.properties as Record<string, { title?: unknown }>)
        .filter(
          ([, schema]) => typeof schema.title !== 'string' || !/\p{Script=Han}/u.test(schema.title),
        )
        .map(([name]) => `${action.name} ${name}`),
    )
    expect(unnamed).toEqual([])
  })

  it('answers refusals of {code, title} actions as {code, title}', async () => {
    const reply = await server.post(api('Course/yuyueDel'), { token, id: { id: 1 } })
    expect(reply.status).toBe(200)
    expect(reply.json).toEqual({ code: 0, title: '记录格式不正确' })
  })

  it('drops fields nobody declared: they change nothing', async () => {
    // The profile as it stands before the save; the undeclared grade and uid in the body below
    // must leave these values as they are.
    const before = asRow(envelope(await server.post(api('users/users_info'), { token })).data)
    // The body is written as text because __proto__ in an object literal would set the prototype
    // and JSON.stringify would leave it out. As text it reaches the server as a real key.
    const saved = envelope(
      await server.post(
        api('users/users_save'),
        `{"token":${JSON.stringify(token)},"user_name":"新名字","grade":9,"uid":1,"cancelled_at":1,"__proto__":{"grade":8}}`,
      ),
    )
    expect(saved).toMatchObject({ code: 1, data: { user_name: '新名字', grade: before.grade } })
    expect(asRow(saved.data).uid).toBe(before.uid)
    const after = envelope(await server.post(api('users/users_info'), { token }))
    expect(after).toMatchObject({ code: 1, data: { grade: before.grade, uid: before.uid } })
  })

  it('reads null as an absent field', async () => {
    const reply = envelope(
      await server.post(api('Course/course_list'), {
        type: null,
        title: null,
        page: 1,
        limit: null,
      }),
    )
    expect(reply.code).toBe(1)
  })
})

describe('the contract', () => {
  it('has a handler for every action it declares, and the server defines no other', async () => {
    // An action is identified by its name and family together. Both lists are sorted, as their
    // order means nothing, and compared as arrays, so a duplicate on one side fails too.
    const key = (a: { name: string; family?: string | undefined }) => `${a.name} ${a.family ?? ''}`
    const declared = (await allDeclarations()).map(key).sort()
    expect(server.app.actions.list().map(key).sort()).toEqual(declared)
  })
})

describe('the table of actions in backend/README.md', () => {
  it('is the one the registry writes (npx tsx backend/tools/action-table.ts)', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8')
    const begin = readme.indexOf(TABLE_BEGIN)
    const end = readme.indexOf(TABLE_END)
    expect(begin).toBeGreaterThanOrEqual(0)
    const written = tableCells(readme.slice(begin, end))
    // Guards the comparison below: two empty tables would be equal and prove nothing.
    expect(written.length).toBeGreaterThan(1)
    expect(written).toEqual(tableCells(actionTable(server.app.actions.list())))
  })
})
