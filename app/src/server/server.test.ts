/*
 * Runs the post, early post and upload functions against a test platform whose server and uploader
 * record what is sent and answer from prepared replies. A case first sets the stored token and the
 * reply, then calls the function under test, then compares the recorded requests or the returned
 * value. The early post cases depend on that order, since a reply fetched ahead belongs to the
 * token and fields it was sent with. The upload cases also feed reply texts straight to the
 * parser.
 */
import { describe, expect, it } from 'vitest'
import { mainApi } from '#contract/action'
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../platform/test'
import { StorageKeys } from '../storage/keys'
import { createEarlyPost, createPost, type EarlyPost as Early } from './request'
import { createUpload, UPLOAD, uploadedSource } from './upload'

describe('post', () => {
  it('joins the base and the path as plain text, so the server sees a doubled slash', async () => {
    const t = createTestPlatform()
    t.server.on('users/kefutel', { code: 1 })
    await createPost(t.platform, TEST_API_URL)(mainApi('users/kefutel'))
    expect(t.server.requests[0]?.url).toBe('http://api.test//index.php?s=/appapi/users/kefutel')
    expect(t.server.requests[0]?.body).toEqual({})
  })

  it('reads the token when the request is built, empty text when none is stored', async () => {
    const t = createTestPlatform()
    t.server.on('users/users_info', { code: 1 })
    // One post function serves all three requests and is made before a token is stored. The 'abc'
    // in the second body therefore shows that the token is read on each call, not kept from here.
    const post = createPost(t.platform, TEST_API_URL)
    await post(mainApi('users/users_info'), { phone: 13800138000 }, { token: true })
    t.storage.set(StorageKeys.token, 'abc')
    await post(mainApi('users/users_info'), {}, { token: true })
    // Without the token option the body has no token key at all, although 'abc' is stored by now.
    await post(mainApi('users/users_info'), { x: '1' })
    expect(t.server.sent('users/users_info').map((r) => r.body)).toEqual([
      { phone: 13800138000, token: '' },
      { token: 'abc' },
      { x: '1' },
    ])
  })

  it('resolves a transport failure instead of throwing', async () => {
    const t = createTestPlatform()
    t.server.fail('users/users_info')
    const r = await createPost(t.platform, TEST_API_URL)(mainApi('users/users_info'))
    // A rejected promise would already have failed the test at the await, so callers need to look
    // at `ok` only.
    expect(r.ok).toBe(false)
  })
})

describe('early post', () => {
  const INFO = mainApi('users/users_info')

  it('hands a request sent early to the first post of the same request only', async () => {
    const t = createTestPlatform()
    t.storage.set(StorageKeys.token, 'abc')
    // Numbers the replies, so the test can tell which request an answer came from: 1 is the early
    // one, 2 the one sent later.
    let n = 0
    t.server.on('users/users_info', () => {
      n += 1
      return { code: 1, data: n }
    })
    const early = createEarlyPost(t.platform, TEST_API_URL)
    early.sendEarly(INFO, {}, { token: true })
    // The request has reached the server before any post asks for it, and nothing was awaited in
    // between.
    expect(t.server.sent('users/users_info')).toHaveLength(1)
    const first = await early.post(INFO, {}, { token: true })
    const second = await early.post(INFO, {}, { token: true })
    expect([first, second].map((r) => r.ok && r.body)).toEqual([
      { code: 1, data: 1 },
      { code: 1, data: 2 },
    ])
    // Two and not three: the first post took the early reply without sending, and the second had
    // none left to take.
    expect(t.server.sent('users/users_info')).toHaveLength(2)
  })

  it.each([
    [
      'another token is stored by then',
      (e: Early, t: TestPlatform) => {
        // The early request carried 'abc' while this post would carry 'new', so the waiting reply
        // may answer for another session.
        t.storage.set(StorageKeys.token, 'new')
        return e.post(INFO, {}, { token: true })
      },
    ],
    ['other fields', (e: Early) => e.post(INFO, { page: 2 }, { token: true })],
    ['no token asked for', (e: Early) => e.post(INFO)],
    [
      'the early replies were let go',
      (e: Early) => {
        // Even an identical post sends again after this. The shell does the same once the entry
        // screen has started.
        e.dropEarly()
        return e.post(INFO, {}, { token: true })
      },
    ],
  ])('sends again when %s', async (_case, then) => {
    const t = createTestPlatform()
    t.storage.set(StorageKeys.token, 'abc')
    t.server.on('users/users_info', { code: 1 })
    const early = createEarlyPost(t.platform, TEST_API_URL)
    early.sendEarly(INFO, {}, { token: true })
    await then(early, t)
    // The early request plus the post's own. A count of 1 would mean the post accepted a reply
    // that was not meant for it.
    expect(t.server.sent('users/users_info')).toHaveLength(2)
  })
})

describe('upload', () => {
  const file = { path: 'blob:1', name: 'a.png', type: 'image/png', size: 3 }

  it('sends the file as the part "file" with the token, and returns data.src', async () => {
    const t = createTestPlatform()
    t.storage.set(StorageKeys.token, 'tok')
    t.uploadReplies.push({
      ok: true,
      status: 200,
      text: '{"code":1,"data":{"src":"/uploads/x.png"}}',
    })
    const src = await createUpload(t.platform, TEST_API_URL)(UPLOAD, file)
    expect(src).toBe('/uploads/x.png')
    // Only the listed keys are compared, so the timeout that is passed along as well is not pinned
    // here.
    expect(t.uploads[0]).toMatchObject({
      url: 'http://api.test//index.php?s=/appapi/upload/upload',
      name: 'file',
      fields: { token: 'tok' },
    })
  })

  // The cases fail one step further each time: parsing, `data`, `src`, then the type of `src`. The
  // reply's `code` is never read, so the refusal with code 0 gives undefined only because it has
  // no `data`.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['no data', '{"code":0,"msg":"x"}'],
    ['no src', '{"code":1,"data":{}}'],
    ['src not text', '{"code":1,"data":{"src":{}}}'],
  ])('leaves the field unchanged for a reply with %s', (_name, text) => {
    expect(uploadedSource(text)).toBeUndefined()
  })

  it('returns nothing on a transport failure', async () => {
    const t = createTestPlatform()
    t.uploadReplies.push({ ok: false, error: 'offline' })
    expect(await createUpload(t.platform, TEST_API_URL)(UPLOAD, file)).toBeUndefined()
  })
})
