/*
 * Exercises the feedback action over HTTP and then reads the stored rows, so a case covers both
 * the reply and what was kept. Every case gets its own server and a fresh login, which is why a
 * refusal can be checked against an entirely empty list. Requests go through one helper that adds
 * the session token, except in the last case, which posts without it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listOpinions } from '../src/repositories/opinions'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

/**
 * `fields` is spread after `token`, so a case that named a token would replace the session one.
 */
const opinion = async (fields: Record<string, unknown>) =>
  envelope(await server.post(api('users/opinion'), { token, ...fields }))

const stored = () => listOpinions(server.db, 10)

describe('users/opinion', () => {
  it('keeps the text and the uploaded pictures as paths, in order', async () => {
    // One picture is a full URL on this server and the other a bare path. Both must be stored as
    // paths, so the server's own base is cut off the first.
    const images = [`${server.base}/uploads/a1.jpg`, '/uploads/b2.png'].join(',')
    expect(await opinion({ description: '  希望增加课程  ', images })).toEqual({
      code: 1,
      msg: '提交成功',
      data: null,
    })
    expect(await opinion({ description: '没有图片', images: '' })).toMatchObject({ code: 1 })
    // The opinion sent second comes out first, so the list runs newest first. The spaces around
    // the earlier text are gone.
    expect((await stored()).map((o) => [o.description, o.images])).toEqual([
      ['没有图片', ''],
      ['希望增加课程', '/uploads/a1.jpg,/uploads/b2.png'],
    ])
  })

  // `/uploads/../secrets.json` begins with the right folder, so comparing the prefix alone would
  // let it through.
  it.each([
    { name: 'an empty text', fields: { description: ' ', images: '' }, msg: '请输入反馈内容' },
    {
      name: 'a picture of another site',
      fields: { description: 'x', images: 'https://evil.example/uploads/a.jpg' },
      msg: '图片地址不正确',
    },
    {
      name: 'a path out of the uploads',
      fields: { description: 'x', images: '/uploads/../secrets.json' },
      msg: '图片地址不正确',
    },
    {
      name: 'ten pictures',
      fields: {
        description: 'x',
        images: Array.from({ length: 10 }, (_, i) => `/uploads/p${i}.jpg`).join(','),
      },
      msg: '最多上传九张',
    },
    {
      name: 'a text as an object',
      fields: { description: { a: 1 } },
      msg: '反馈内容格式不正确',
    },
  ])('refuses $name and stores nothing', async ({ fields, msg }) => {
    expect(await opinion(fields)).toEqual({ code: 0, msg, data: null })
    expect(await stored()).toEqual([])
  })

  it('answers 404 without a valid token', async () => {
    const reply = envelope(await server.post(api('users/opinion'), { description: 'x' }))
    expect(reply.code).toBe(404)
  })
})
