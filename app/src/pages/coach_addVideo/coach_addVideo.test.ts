/*
 * Exercises the video course form: its pickers, the checks before sending, saving, the cover
 * upload and the upload of the clip in pieces. openForm gives each case a fresh simulated shell;
 * the case then scripts what the choosers, the server and the piece uploads answer. Several cases
 * hold a reply back, act while it is pending, then release it, which is how double taps and
 * overlapping uploads are reproduced. Timed behaviour, such as going back or giving up, runs on
 * the shell's clock and happens when a case advances it.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import page, { NO_UPLOAD } from './coach_addVideo'

const PATH = 'pages/coach_addVideo/coach_addVideo'
const SAVE = 'coach/course_save'
const PICTURE = { path: 'blob:pic', name: 'cover.png', type: 'image/png', size: 2000 }
/**
 * Six MiB is more than one 4 MiB piece, so this clip goes up as a piece of 4 MiB and a piece of 2
 * MiB.
 */
const CLIP = { path: 'blob:clip', name: 'clip.mp4', type: 'video/mp4', size: 6 * 1024 * 1024 }
/**
 * The body is JSON text, not an object, so the form's own parsing is exercised too.
 */
const uploaded = (src: string) => ({
  ok: true as const,
  status: 200,
  text: JSON.stringify({ code: 1, data: { src } }),
})
/**
 * Takes the whole body, so it can carry a refusal as well as an accepted piece.
 */
const pieceReply = (body: unknown) => ({
  ok: true as const,
  status: 200,
  text: JSON.stringify(body),
})

async function openForm() {
  const t = createTestShell({ screens: { [PATH]: page } })
  t.storage.set(StorageKeys.token, 'coach-token')
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  return { ...t, page: t.model<PageOf<typeof page>>(PATH) }
}

/** A server that takes every piece at its offset and stores the clip at its last byte. */
function takePieces(t: Awaited<ReturnType<typeof openForm>>, src = '/uploads/clip.mp4') {
  t.server.on('upload/resumable_open', {
    code: 1,
    msg: '',
    data: { id: 'u1', offset: 0, size: CLIP.size },
  })
  // For the 6 MiB clip the piece ending at 4 MiB gets just its new offset; the one ending at 6 MiB
  // also gets src, which marks the clip as stored.
  t.answers.piece = (call) =>
    pieceReply({
      code: 1,
      data: call.end < CLIP.size ? { offset: call.end } : { offset: call.end, src },
    })
}

describe('video course form: pickers', () => {
  it('the type and level pickers offer their options, open on the current one and keep the text', async () => {
    const t = await openForm()
    const picks = [1, 2, 0]
    // The nullish operator matters: index 0 is a real choice and must pass through, while null,
    // given once the list runs out, means cancelled.
    t.answers.pickFromList = () => picks.shift() ?? null
    await t.page.chooseType()
    await t.page.chooseLevel()
    expect(t.page.state).toMatchObject({ payment: '会免', level: '高极' })
    // A course sold to others shows its fee row; a free one does not.
    expect(t.page.showsFee()).toBe(true)
    await t.page.chooseType()
    expect(t.page.state.payment).toBe('免费')
    expect(t.page.showsFee()).toBe(false)
    // The value is the index of the current choice: undefined while nothing is chosen, then 1
    // because "会免" was picked in the first call.
    expect(t.pickerCalls).toEqual([
      { kind: 'list', items: ['免费', '会免'], value: undefined },
      { kind: 'list', items: ['初级', '中极', '高极'], value: undefined },
      { kind: 'list', items: ['免费', '会免'], value: 1 },
    ])
    // Cancelled: the choice stays.
    t.answers.pickFromList = () => null
    await t.page.chooseLevel()
    expect(t.pickerCalls.at(-1)).toMatchObject({ value: 2 })
    expect(t.page.state.level).toBe('高极')
  })
})

describe('video course form: submit', () => {
  it('an empty name is refused on the device and nothing is sent', async () => {
    const t = await openForm()
    t.page.state.suitable = '新手'
    t.page.submit()
    await flush()
    expect(t.toasts()).toEqual(['请填写课程名称'])
    expect(t.server.sent(SAVE)).toEqual([])
  })

  // Each row steps just past one limit: 1441 over 1440, 100001 over 100000, -1 under 0. The price
  // rows also choose "会免", the type that shows a fee.
  it.each([
    [{ timelength: '1441' }, '课程时长超出范围（0–1440）'],
    [{ payment: '会免', price: '100001' }, '费用超出范围（0–100000）'],
    [{ payment: '会免', price: '-1' }, '费用超出范围（0–100000）'],
  ])('refuses %o on the device with the server’s words', async (over, toast) => {
    const t = await openForm()
    // The name is filled in because an empty one is refused with different words.
    Object.assign(t.page.state, { title: '燃脂跑' }, over)
    t.page.submit()
    await flush()
    expect(t.toasts()).toEqual([toast])
    expect(t.server.sent(SAVE)).toEqual([])
  })

  it('sends the form with the stored token first, says "保存成功" and goes back after 1000 ms', async () => {
    const t = await openForm()
    // Holding the reply keeps the first save pending, so the second submit meets it in flight. The
    // server's own "添加成功" is not what the member sees; the form says "保存成功".
    t.server.hold(SAVE).on(SAVE, ok({ cid: 7 }, '添加成功'))
    t.answers.pickFromList = () => 1
    await t.page.chooseLevel()
    Object.assign(t.page.state, {
      title: '燃脂跑',
      timelength: '30',
      cover: '/c.jpg',
      link: '/v.mp4',
    })
    t.page.submit()
    // A second tap while the first is on its way publishes nothing more.
    t.page.submit()
    await flush()
    expect(t.feedback.at(-1)).toEqual({
      kind: 'loading',
      options: { title: '正在加载', mask: false },
    })
    t.server.release(SAVE)
    await flush()
    expect(t.server.sent(SAVE)).toHaveLength(1)
    const body = t.server.last(SAVE)?.body ?? {}
    expect(Object.keys(body)[0]).toBe('token')
    // No payment is picked in this case, and the body carries 2. Type 1 sets a video course apart
    // from a live one, which is sent with type 2.
    expect(body).toMatchObject({
      token: 'coach-token',
      title: '燃脂跑',
      type: 1,
      level: '中极',
      payment: 2,
      timelength: '30',
      cover: '/c.jpg',
      link: '/v.mp4',
    })
    expect(t.feedback.slice(-2)).toEqual([
      { kind: 'hide' },
      { kind: 'toast', options: { title: '保存成功', icon: 'none' } },
    ])
    // Still on the form at 999 ms and gone at 1000, which pins the delay exactly.
    await t.time.advance(999)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'a refusal shows the server words', fail: false, toast: '课程名称已存在' },
    { name: 'no reply says the network failed', fail: true, toast: NETWORK_ERROR },
  ])('$name, keeps the form and lets it be sent again', async ({ fail, toast }) => {
    const t = await openForm()
    if (fail) t.server.fail(SAVE)
    else t.server.on(SAVE, { code: 0, msg: '课程名称已存在' })
    t.page.state.title = '燃脂跑'
    t.page.submit()
    await flush()
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([toast])
    // Well beyond the 1000 ms after which a saved form goes back, so staying here shows that no
    // return was scheduled.
    await t.time.advance(2000)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
    expect(t.page.state.title).toBe('燃脂跑')
    // The block on a second tap has to be lifted after a failure, or this submit would send
    // nothing and the count would stay at 1.
    t.page.submit()
    await flush()
    expect(t.server.sent(SAVE)).toHaveLength(2)
  })
})

describe('video course form: cover', () => {
  it('one picture goes up as the part "file"; the later reply is the cover', async () => {
    const t = await openForm()
    t.answers.pickImages = () => [PICTURE]
    // Replies are handed out in order, one per upload, so the second call receives b.jpg and
    // overwrites the first cover.
    t.uploadReplies.push(uploaded('/uploads/a.jpg'), uploaded('/uploads/b.jpg'))
    await t.page.uploadCover()
    await t.page.uploadCover()
    expect(t.pickerCalls).toEqual([
      { kind: 'images', count: 1, sources: undefined },
      { kind: 'images', count: 1, sources: undefined },
    ])
    expect(t.uploads[0]).toMatchObject({
      url: 'http://api.test//index.php?s=/appapi/upload/upload',
      name: 'file',
      file: PICTURE,
    })
    expect(t.page.state.cover).toBe('/uploads/b.jpg')
  })

  // Three different ways to end up without an address: the transfer fails, the body cannot be
  // parsed, or it parses but has no data.src.
  it.each([
    { name: 'no reply', reply: { ok: false as const, error: 'down' } },
    { name: 'a reply that is not JSON', reply: { ok: true as const, status: 502, text: '<html>' } },
    { name: 'a reply without data.src', reply: pieceReply({ code: 0, msg: '太大' }) },
  ])('$name leaves the cover as it was, silently', async ({ reply }) => {
    const t = await openForm()
    // A cover set beforehand makes a wrongful overwrite or clearing visible.
    t.page.state.cover = '/uploads/a.jpg'
    t.answers.pickImages = () => [PICTURE]
    t.uploadReplies.push(reply)
    await t.page.uploadCover()
    expect(t.page.state.cover).toBe('/uploads/a.jpg')
    expect(t.toasts()).toEqual([])
  })

  it('a closed picture chooser uploads nothing', async () => {
    const t = await openForm()
    // No picture answer is scripted here, and the shell then behaves like a chooser closed without
    // a choice.
    await t.page.uploadCover()
    expect(t.uploads).toEqual([])
  })
})

describe('video course form: video', () => {
  it('the picked clip goes up in pieces, its percent shown meanwhile, then its address is the link', async () => {
    const t = await openForm()
    takePieces(t)
    t.answers.pickVideo = () => [CLIP]
    let releaseSecond: () => void = () => undefined
    // Keeps the handler from takePieces before it is replaced, since the new one still calls it
    // for the actual reply.
    const take = t.answers.piece
    t.answers.piece = (call) =>
      call.start === 0
        ? take(call)
        : new Promise((resolve) => {
            releaseSecond = () => resolve(take(call))
          })
    // Not awaited yet: the second piece is answered only after releaseSecond, so waiting here
    // would never end.
    const done = t.page.uploadVideo()
    await flush()
    // 4 of 6 MiB are up.
    expect(t.page.state.uploadPercent).toBe(66)
    // Sent now, the course carries the link it had: none.
    t.server.on(SAVE, { code: 0, msg: 'x' })
    t.page.state.title = '燃脂跑'
    t.page.submit()
    await flush()
    expect(t.server.last(SAVE)?.body.link).toBe('')
    releaseSecond()
    await done
    expect(t.page.state).toMatchObject({ link: '/uploads/clip.mp4', uploadPercent: NO_UPLOAD })
    // Ranges exclude their end: the second piece starts at the very offset where the first one
    // stopped.
    expect(t.pieces.map((p) => [p.start, p.end])).toEqual([
      [0, 4 * 1024 * 1024],
      [4 * 1024 * 1024, CLIP.size],
    ])
  })

  it('a second clip replaces one still going up', async () => {
    const t = await openForm()
    takePieces(t)
    // A copy is a separate object, which lets the === checks below tell the two clips' pieces
    // apart.
    const second = { ...CLIP, path: 'blob:second' }
    const clips = [CLIP, second]
    t.answers.pickVideo = () => [clips.shift() ?? CLIP]
    const take = t.answers.piece
    // The first clip's piece is still on its way when the second clip is picked.
    let releaseFirst: () => void = () => undefined
    t.answers.piece = (call) =>
      call.file === CLIP
        ? new Promise((resolve) => {
            releaseFirst = () => resolve(take(call))
          })
        : take(call)
    const first = t.page.uploadVideo()
    await flush()
    // The first upload has already been opened as u1. The new id makes it visible in the piece
    // addresses which upload each piece belongs to.
    t.server.on('upload/resumable_open', {
      code: 1,
      msg: '',
      data: { id: 'u2', offset: 0, size: 0 },
    })
    await t.page.uploadVideo()
    expect(t.page.state.link).toBe('/uploads/clip.mp4')
    // The late reply accepts the first clip's piece at 4 MiB, which would normally call for the
    // next piece.
    releaseFirst()
    await first
    // Leaves time for any follow-up piece or retry of the first clip to appear.
    await t.time.advance(60 * 1000)
    // The first clip sent nothing more and its reply changed nothing.
    expect(t.pieces.filter((p) => p.file === CLIP)).toHaveLength(1)
    // Two entries because the second clip also goes up as 4 MiB and 2 MiB, both under its own id.
    expect(t.pieces.filter((p) => p.file === second).map((p) => p.url)).toEqual([
      'http://api.test/uploads/resumable/u2',
      'http://api.test/uploads/resumable/u2',
    ])
    expect(t.page.state.uploadPercent).toBe(NO_UPLOAD)
  })

  it.each([
    {
      name: 'a refused video shows the server words',
      piece: () => pieceReply({ code: 0, msg: '不是视频文件' }),
      toast: ['不是视频文件'],
    },
    {
      name: 'two minutes without progress say the network failed',
      piece: undefined,
      toast: [NETWORK_ERROR],
    },
  ])('$name and keeps the link', async ({ piece, toast }) => {
    const t = await openForm()
    takePieces(t)
    if (piece) t.answers.piece = piece
    else t.answers.piece = () => ({ ok: false, error: 'down' })
    t.page.state.link = '/uploads/old.mp4'
    t.answers.pickVideo = () => [CLIP]
    const done = t.page.uploadVideo()
    await flush()
    // The clock must move before done is awaited, because the failing upload settles when its time
    // runs out.
    await t.time.advance(2 * 60 * 1000)
    await done
    expect(t.toasts()).toEqual(toast)
    expect(t.page.state).toMatchObject({ link: '/uploads/old.mp4', uploadPercent: NO_UPLOAD })
  })

  it('leaving the form stops the upload', async () => {
    const t = await openForm()
    takePieces(t)
    t.answers.piece = () => ({ ok: false, error: 'down' })
    t.answers.pickVideo = () => [CLIP]
    void t.page.uploadVideo()
    await flush()
    await t.shell.navigator.back()
    await t.time.advance(60 * 1000)
    // The single entry is the attempt made before leaving. With the form gone, a minute passes
    // without a retry, and the failure is not reported on the page behind it.
    expect(t.pieces).toHaveLength(1)
    expect(t.toasts()).toEqual([])
  })
})
