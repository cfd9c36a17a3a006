/*
 * Drives the feedback screen in a test shell with scripted pickers, upload replies and server
 * replies. Pictures go from the picker through one upload each into `uploadImageList`, and the
 * submit joins that list into the `images` text checked in the request body. `addPictures` covers
 * the usual path; tests on failures or slow uploads script the picker and uploader themselves.
 * Because the limit of nine covers listed pictures and unfinished uploads together, some tests
 * hold uploads open while they add more.
 */
import { describe, expect, it } from 'vitest'
import type { LocalFile, UploadResult } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { done } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import feedback from './feedback'

const PATH = 'pages/feedback/feedback'
type Shell = ReturnType<typeof createTestShell>

const picture = (n: number): LocalFile => ({
  path: `blob:pic-${n}`,
  name: `pic-${n}.jpg`,
  type: 'image/jpeg',
  size: 1000,
})
/**
 * Has the shape of a successful upload answer: the address sits in `data.src` of a JSON text, not
 * in the result itself.
 */
const uploaded = (src: string): UploadResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ code: 1, data: { src } }),
})
/**
 * Numbering starts at 1: `urls(2)` gives the addresses ending in `1.jpg` and `2.jpg`.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://f.test/${i + 1}.jpg`)

async function openFeedback(prepare: (t: Shell) => void = () => undefined) {
  const t = createTestShell({ screens: { [PATH]: feedback } })
  t.server.on('users/opinion', done('ok'))
  // Runs after the default reply is set, so a test can replace the answer to `users/opinion`
  // before the screen opens.
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    get page() {
      return t.model<PageOf<typeof feedback>>(PATH)
    },
  }
}

/** The member picks `count` pictures, each uploaded to the address of the same index. */
async function addPictures(t: Awaited<ReturnType<typeof openFeedback>>, addresses: string[]) {
  // Cuts the selection to the count the page asked for, as a picker with a limit does. One upload
  // reply is still queued per address, so replies beyond the limit stay unused.
  t.answers.pickImages = (o) => addresses.slice(0, o.count).map((_, i) => picture(i))
  t.uploadReplies.push(...addresses.map(uploaded))
  await t.page.addPicture()
}

describe('feedback pictures', () => {
  it.each([
    { count: 0, images: '' },
    { count: 1, images: 'http://f.test/1.jpg' },
    { count: 9, images: urls(9).join(',') },
  ])('$count pictures go as images "$images"', async ({ count, images }) => {
    const t = await openFeedback()
    // With 0 pictures the picker is skipped altogether, and the empty list must be sent as empty
    // text.
    if (count > 0) await addPictures(t, urls(count))
    t.page.state.content = '跑步机很好用'
    await t.page.submit()
    expect(t.server.last('users/opinion')?.body).toEqual({
      token: '',
      description: '跑步机很好用',
      images,
    })
  })

  it('a tenth picture is refused with "最多上传九张" without opening the picker', async () => {
    const t = await openFeedback()
    await addPictures(t, urls(9))
    // Counted before the refused attempt, so the comparison below shows that the picker was not
    // opened again.
    const picks = t.pickerCalls.length
    await t.page.addPicture()
    expect(t.toasts()).toEqual(['最多上传九张'])
    expect(t.pickerCalls).toHaveLength(picks)
    expect(t.page.state.uploadImageList).toHaveLength(9)
  })

  it('with seven pictures the picker offers two, from album or camera; uploads use "file"', async () => {
    const t = await openFeedback()
    await addPictures(t, urls(7))
    // Seven are listed, so 9 - 7 = 2 may be added: of the three addresses offered here the third
    // is never uploaded.
    await addPictures(t, ['http://f.test/8.jpg', 'http://f.test/9.jpg', 'http://f.test/10.jpg'])
    expect(t.pickerCalls.at(-1)).toEqual({ kind: 'images', count: 2, sources: ['album', 'camera'] })
    expect(t.page.state.uploadImageList).toEqual([
      ...urls(7),
      'http://f.test/8.jpg',
      'http://f.test/9.jpg',
    ])
    expect(t.uploads[0]).toMatchObject({
      url: 'http://api.test//index.php?s=/appapi/Upload/upload',
      name: 'file',
    })
  })

  it('uploads still on their way count against the nine', async () => {
    const t = await openFeedback()
    await addPictures(t, urls(7))
    const waiting: Array<(result: UploadResult) => void> = []
    // Each upload now stays open until the test calls its stored resolver, which keeps the
    // `uploading` count up.
    t.platform.uploader.upload = () => new Promise((resolve) => waiting.push(resolve))
    t.answers.pickImages = (o) => [picture(8), picture(9)].slice(0, o.count)
    // Not awaited yet: `addPicture` ends only when its uploads do, and those are finished further
    // down. Meanwhile 7 listed + 2 uploading = 9, so the next attempt is refused.
    const slow = t.page.addPicture()
    await flush()
    await t.page.addPicture()
    expect(t.toasts()).toEqual(['最多上传九张'])
    for (const finish of waiting) finish(uploaded('http://f.test/8.jpg'))
    await slow
    expect(t.page.state.uploadImageList).toHaveLength(9)
  })

  it('a failed upload is missing from the list, the others stay, with no message', async () => {
    const t = await openFeedback()
    t.answers.pickImages = () => [picture(1), picture(2), picture(3)]
    // One reply per picture, in order: a good one, a transport failure, and a status 200 whose
    // body is not JSON. The last two yield no address, so one picture remains.
    t.uploadReplies.push(
      uploaded('http://f.test/a.jpg'),
      { ok: false, error: 'network down' },
      { ok: true, status: 200, text: '<html>413</html>' },
    )
    await t.page.addPicture()
    expect(t.page.state.uploadImageList).toEqual(['http://f.test/a.jpg'])
    expect(t.toasts()).toEqual([])
  })

  it('removing a picture sends only the remaining ones, in order', async () => {
    const t = await openFeedback()
    await addPictures(t, urls(3))
    // Index 1 is the second picture; the first and third stay and close the gap.
    t.page.removePicture(1)
    await t.page.submit()
    expect(t.server.last('users/opinion')?.body.images).toBe(
      'http://f.test/1.jpg,http://f.test/3.jpg',
    )
  })
})

describe('feedback submit', () => {
  it('shows "正在加载" with a mask, then "提交成功" and switches to the My tab 1000 ms later', async () => {
    const t = await openFeedback()
    await t.page.submit()
    // Taken from the start of the feedback record, so this also requires that opening the screen
    // showed nothing.
    expect(t.feedback.slice(0, 3)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: true } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: '提交成功', icon: 'none' } },
    ])
    await t.time.advance(999)
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    await flush()
    // Switching tabs leaves the My tab alone on the stack; the feedback screen is not kept below
    // it.
    expect(t.stack()).toEqual(['pages/my/my'])
  })

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '请填写反馈内容' }, toasts: ['请填写反馈内容'] },
    { name: 'code 404', reply: { code: 404, msg: '请登录' }, toasts: [] },
  ])('$name keeps the text and pictures for another try', async ({ reply, toasts }) => {
    const t = await openFeedback((s) => s.server.on('users/opinion', reply))
    await addPictures(t, urls(2))
    t.page.state.content = '建议'
    await t.page.submit()
    expect(t.toasts()).toEqual(toasts)
    expect(t.page.state).toMatchObject({ content: '建议', uploadImageList: urls(2) })
    // The refusal must have released the submit guard, so a second call sends again. After a
    // success the guard would stay and the count would be 1.
    t.server.on('users/opinion', done())
    await t.page.submit()
    expect(t.server.sent('users/opinion')).toHaveLength(2)
  })
})
