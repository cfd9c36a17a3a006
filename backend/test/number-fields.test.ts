/*
 * Posts number fields in many spellings to a running test server and checks either the numbers it
 * read or the exact text of its refusal. One server and one session token serve all the tests, and
 * whatever a test stores stays there for those after it. Accepted values are seen through the
 * reply, which repeats the page and limit it used or returns the stored record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Number fields are read once, by their declaration, before a handler runs: a number or its
// decimal text becomes the number, anything else is refused naming the field.

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

const history = async (fields: Record<string, unknown>) =>
  envelope(await server.post(api2('workouts/list'), { token, ...fields }))
const detail = async (fields: Record<string, unknown>) =>
  envelope(await server.post(api2('workouts/detail'), { token, ...fields }))

describe('a number field', () => {
  // Blank text counts as absent and gives the defaults, page 1 and limit 20. Spaces around a
  // number are dropped, so " 5 " reads as 5, and "7.0" passes as a whole number because its
  // fraction is 0.
  it.each([
    ['nothing', {}, { page: 1, limit: 20 }],
    ['empty text', { page: '', limit: ' ' }, { page: 1, limit: 20 }],
    ['decimal text', { page: '2', limit: ' 5 ' }, { page: 2, limit: 5 }],
    ['numbers', { page: 3, limit: 50 }, { page: 3, limit: 50 }],
    ['the text of a whole number with a fraction of 0', { limit: '7.0' }, { limit: 7 }],
  ])('reads %s as the declared numbers', async (_label, fields, read) => {
    const reply = await history(fields)
    expect(reply).toMatchObject({ code: 1, data: read })
  })

  // JavaScript's own Number() would turn "1e3" into 1000, "+2" into 2, and both true and [1] into
  // 1; these cases pin down that the reader is stricter. The 33 digits exceed the 32-character
  // limit, and that is reported instead of the range.
  it.each([
    ['words', { page: 'abc' }, '页码格式不正确'],
    ['a number in exponent form', { page: '1e3' }, '页码格式不正确'],
    ['a leading plus', { page: '+2' }, '页码格式不正确'],
    ['a truth value', { page: true }, '页码格式不正确'],
    ['an object', { page: { $gt: 0 } }, '页码格式不正确'],
    ['an array', { page: [1] }, '页码格式不正确'],
    ['a fraction where whole numbers are declared', { limit: '2.5' }, '每页条数格式不正确'],
    ['text longer than any number', { page: '1'.repeat(33) }, '页码不能超过32个字'],
    ['a value under the range', { page: 0 }, '页码超出范围（1–10000）'],
    ['a value over the range, as text', { limit: '51' }, '每页条数超出范围（1–50）'],
  ])('refuses %s, naming the field', async (_label, fields, msg) => {
    // Compares the whole envelope, so a refusal must also carry null data.
    expect(await history(fields)).toEqual({ code: 0, msg, data: null })
  })
})

describe('an id', () => {
  // An absent id and a malformed one get different texts, and 0 counts as malformed.
  // 9007199254740993 is 2^53 + 1, which a double rounds to ...992, so accepting it could name
  // another record; it is sent as text because a number literal would already be rounded.
  it.each([
    ['absent', {}, '运动记录不能为空'],
    ['empty text', { id: '' }, '运动记录不能为空'],
    ['0', { id: 0 }, '运动记录格式不正确'],
    ['negative', { id: '-3' }, '运动记录格式不正确'],
    ['beyond what a number holds exactly', { id: '9007199254740993' }, '运动记录格式不正确'],
    ['with a fraction', { id: 1.5 }, '运动记录格式不正确'],
  ])('is refused %s', async (_label, fields, msg) => {
    expect(await detail(fields)).toEqual({ code: 0, msg, data: null })
  })

  it('given as its text names the record it names as a number', async () => {
    // Stores a workout first, so that the list read next has a record whose id can be used.
    const stored = await server.post(api2('Course/users_acount'), { token, ydtime: '60' })
    expect(envelope(stored)).toMatchObject({ code: 1 })
    const listed = await history({})
    const [first] = (listed.data as { data: { id: number }[] }).data
    expect(first).toBeDefined()
    // The id goes back as text with spaces around it and must still find the same record.
    const reply = await detail({ id: ` ${first?.id} ` })
    expect(reply).toMatchObject({ code: 1, data: { id: first?.id, ydtime: 60 } })
  })

  it('refused by the action’s own words where it has them', async () => {
    const reply = await server.post(api('Course/course_info'), { token, cid: '' })
    // Without words of its own, an empty field gets the general text that it must not be empty, as
    // the workout id above does.
    expect(envelope(reply)).toMatchObject({ code: 0, msg: '请选择课程' })
  })
})

describe('a field of a few codes', () => {
  // A number outside the codes gets the general format text unless the action brings its own, as
  // the third row shows.
  it.each([
    ['one of its codes as text', api2('users/countinfoall'), { type: '2' }, 1, ''],
    ['another number', api('Course/course_list'), { type: 3 }, 0, '课程类型格式不正确'],
    ['a code with its own refusal', api2('users/countinfoall'), { type: '3' }, 0, '统计周期不正确'],
    ['no code where one is needed', api('users/UsersPlayList'), {}, 0, '计划类型不正确'],
  ])('%s', async (_label, path, fields, code, msg) => {
    const reply = envelope(await server.post(path, { token, ...fields }))
    expect(reply.code).toBe(code)
    // The accepted row has no expected message, so only its code is checked.
    if (code === 0) expect(reply.msg).toBe(msg)
  })
})

describe('a measure whose 0 means "not entered"', () => {
  // Course/User_Details: the form's own texts come before the range.
  const body = {
    token: '',
    other_info: '上海',
    purpose: '减脂',
    interest: '跑步',
    birthdayes: '1990-01-01',
    height: 170,
    weight: 60,
  }
  // A 0 also lies below the range of 50 to 250, so the check for 0 has to win for its own text to
  // appear. "0.0" counts as 0 because the value is compared as a number, not as text.
  it.each([
    ['0', { height: 0 }, '身高不能为0'],
    ['"0"', { height: '0' }, '身高不能为0'],
    ['"0.0"', { weight: '0.0' }, '体重不能为0'],
    ['a value out of range', { height: '49.5' }, '身高超出范围（50–250厘米）'],
  ])('is told apart: %s', async (_label, over, title) => {
    // Later spreads win: the real token replaces the empty one in the body, and the case's field
    // replaces the valid measure.
    const reply = await server.post(api2('Course/User_Details'), { ...body, token, ...over })
    // This action answers with a title where others use msg and data, so the raw JSON is compared.
    expect(reply.json).toEqual({ code: 0, title })
  })

  it('stores decimal text as the number', async () => {
    const fields = { ...body, token, height: ' 172.5 ', weight: '65' }
    const saved = await server.post(api2('Course/User_Details'), fields)
    expect(saved.json).toMatchObject({ code: 1 })
    const info = envelope(await server.post(api('users/users_info'), { token }))
    // The profile returns measures as text, so " 172.5 " comes back as "172.5" without its spaces.
    expect(info.data).toMatchObject({ height: '172.5', weight: '65' })
  })
})
