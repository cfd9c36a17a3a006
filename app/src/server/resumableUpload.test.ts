/*
 * Drives `startResumableUpload` through a test shell with a scripted piece endpoint and a
 * controllable clock, then checks `readPieceReply` alone on single replies. `setUp` opens a stub
 * screen to get a real page context, so opens pass through `ctx.request` while pieces go straight
 * to the uploader. The upload tests script the piece answers, start the upload, then advance the
 * clock; what they compare is the byte ranges sent, their times, the progress calls and the
 * outcome. A script has to be in place before `start`, because the first piece leaves during its
 * flush.
 */
import { describe, expect, it } from 'vitest'
import type { PieceCall } from '../platform/test'
import type { LocalFile, UploadResult } from '../platform/types'
import type { PageContext, PageFactory } from '../shell/page'
import { StorageKeys } from '../storage/keys'
import { createTestShell, flush } from '../testing/testShell'
import {
  GIVE_UP_MS,
  type ResumableOutcome,
  readPieceReply,
  startResumableUpload,
} from './resumableUpload'

const MiB = 1024 * 1024
const SCREEN = 'pages/coach_addVideo/coach_addVideo'
/**
 * At 10 MiB the clip is no multiple of the 4 MiB piece, so an undisturbed upload ends with a short
 * piece of 2 MiB.
 */
const CLIP: LocalFile = { path: 'blob:clip', name: 'clip.mp4', type: 'video/mp4', size: 10 * MiB }

const reply = (body: unknown): UploadResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify(body),
})
const NO_NETWORK: UploadResult = { ok: false, error: 'network down' }

/**
 * The server's side of the protocol in a few lines: it holds `have` bytes, takes a piece only at
 * that offset, answers an empty piece with its offset, and stores the video at the last byte.
 * `cut(call)` may keep part of a piece and lose the reply, as a dropped connection does.
 */
function pieceServer(size: number, cut?: (call: PieceCall, index: number) => number | undefined) {
  let have = 0
  // Counts calls for `cut`, empty probes included; it moves only when a `cut` was given.
  let index = 0
  return {
    get have() {
      return have
    },
    answer(call: PieceCall): UploadResult {
      const kept = cut?.(call, index++)
      // Compared with undefined rather than tested for truth, so a `cut` of 0 is still a lost
      // reply, one where the server kept nothing.
      if (kept !== undefined) {
        if (call.start === have) have += kept
        return NO_NETWORK
      }
      // Code 0 together with an offset is what the client reads as `moved`; without the offset the
      // same code would end the upload as `refused`.
      if (call.start !== have) return reply({ code: 0, msg: '位置不对', data: { offset: have } })
      // An empty piece at the right offset leaves `have` unchanged and is answered like a stored
      // one. Once all bytes are held, such a piece also gets `src`, which is how an upload whose
      // last reply was lost can still finish.
      have = call.end
      if (have < size) return reply({ code: 1, data: { offset: have, size } })
      return reply({ code: 1, data: { offset: have, size, src: '/uploads/v.mp4' } })
    },
  }
}

async function setUp(file = CLIP) {
  let ctx: PageContext | undefined
  // The factory runs when the screen is opened, and that is the moment to catch the context whose
  // request, timers and clock the upload needs.
  const screen: PageFactory = (c) => {
    ctx = c
    return { state: {} }
  }
  const t = createTestShell({ screens: { [SCREEN]: screen } })
  t.storage.set(StorageKeys.token, 'tok')
  await t.shell.launch()
  await t.shell.navigator.open(`/${SCREEN}`)
  if (!ctx) throw new Error('screen not made')
  const c = ctx
  t.server.on('upload/resumable_open', {
    code: 1,
    msg: '',
    data: { id: 'u1', offset: 0, size: file.size },
  })
  const progress: number[] = []
  const times: number[] = []
  // Started, and let run up to its first wait.
  const start = async () => {
    const upload = startResumableUpload(
      {
        request: c.request,
        uploader: t.platform.uploader,
        storage: t.storage,
        apiUrl: c.settings.apiUrl,
        timers: c.timers,
        now: () => c.now(),
      },
      file,
      (sent) => progress.push(sent),
    )
    let outcome: ResumableOutcome | undefined
    void upload.result.then((o) => {
      outcome = o
    })
    await flush()
    // The outcome is handed out as a function because it is set later; a plain value would stay
    // undefined for the test.
    return { upload, outcome: () => outcome }
  }
  const script = (answer: (call: PieceCall) => UploadResult) => {
    t.answers.piece = (call) => {
      // Noted before answering, so cut pieces and probes have a time too and `times[i]` belongs to
      // `pieces[i]`.
      times.push(t.time.now())
      return answer(call)
    }
  }
  const ranges = () => t.pieces.map((p) => [p.start, p.end])
  return { ...t, start, script, progress, times, ranges, t0: t.time.now() }
}

describe('resumable video upload', () => {
  it('opens with token, size and name, sends 4 MiB pieces at their offsets and ends with src', async () => {
    const t = await setUp()
    const server = pieceServer(CLIP.size)
    t.script((c) => server.answer(c))
    const { outcome } = await t.start()
    // Advancing by 0 ms is enough only if nothing waited: the shortest wait is 1000 ms and would
    // leave the outcome undefined.
    await t.time.advance(0)
    expect(outcome()).toEqual({ kind: 'done', src: '/uploads/v.mp4' })
    const open = t.server.last('upload/resumable_open')
    // Entries are compared as a list because the order of the fields counts here, with the token
    // first.
    expect(Object.entries(open?.body ?? {})).toEqual([
      ['token', 'tok'],
      ['size', CLIP.size],
      ['name', 'clip.mp4'],
    ])
    expect(t.ranges()).toEqual([
      [0, 4 * MiB],
      [4 * MiB, 8 * MiB],
      [8 * MiB, 10 * MiB],
    ])
    expect(t.pieces[1]).toMatchObject({
      url: 'http://api.test/uploads/resumable/u1',
      headers: {
        'content-type': 'application/offset+octet-stream',
        'upload-offset': String(4 * MiB),
        'x-velkor-token': 'tok',
      },
    })
    // The 0 is reported once the upload is open, before any piece. The last piece brings `src` and
    // reports the full size itself, so 10 MiB appears once.
    expect(t.progress).toEqual([0, 4 * MiB, 8 * MiB, 10 * MiB])
  })

  it('after a cut it waits, probes with an empty piece and goes on from the offset the server gives', async () => {
    // Piece 1 covers 4 to 8 MiB and the server keeps 1 MiB of it, so it holds 5 MiB while the
    // client still counts 4. The probe therefore starts at 4 MiB, is told 5, and the piece size,
    // halved to 2 MiB, gives 5–7, 7–9 and 9–10.
    const t = await setUp()
    // The second piece is cut after 1 MiB reached the server.
    const server = pieceServer(CLIP.size, (_call, i) => (i === 1 ? MiB : undefined))
    t.script((c) => server.answer(c))
    const { outcome } = await t.start()
    await t.time.advance(999)
    expect(t.ranges()).toEqual([
      [0, 4 * MiB],
      [4 * MiB, 8 * MiB],
    ])
    await t.time.advance(1)
    await t.time.advance(0)
    expect(outcome()).toEqual({ kind: 'done', src: '/uploads/v.mp4' })
    // The probe is told 5 MiB; pieces are smaller after a failure.
    expect(t.ranges().slice(2)).toEqual([
      [4 * MiB, 4 * MiB],
      [5 * MiB, 7 * MiB],
      [7 * MiB, 9 * MiB],
      [9 * MiB, 10 * MiB],
    ])
    expect(t.times[2]).toBe(t.t0 + 1000)
    expect(t.progress).toContain(5 * MiB)
  })

  it('a wrong-offset reply moves the upload to the offset the server holds', async () => {
    const t = await setUp()
    let first = true
    const server = pieceServer(CLIP.size)
    t.script((c) => {
      if (first) {
        // Two direct calls bring the fake to 6 MiB, first 0 to 4 and then 4 to 6, since it takes a
        // piece only at the offset it holds.
        first = false
        // The server already holds 6 MiB of this upload (an earlier try of the same id).
        for (const end of [4 * MiB, 6 * MiB]) server.answer({ ...c, start: server.have, end })
        return reply({ code: 0, msg: '位置不对', data: { offset: 6 * MiB } })
      }
      return server.answer(c)
    })
    const { outcome } = await t.start()
    await t.time.advance(0)
    expect(outcome()).toEqual({ kind: 'done', src: '/uploads/v.mp4' })
    // A `moved` reply is no failure: there is no wait, no probe and no halving, so one full 4 MiB
    // piece covers the rest.
    expect(t.ranges()).toEqual([
      [0, 4 * MiB],
      [6 * MiB, 10 * MiB],
    ])
  })

  it.each([
    {
      name: 'a piece refused for good',
      script: () => reply({ code: 0, msg: '不是视频文件' }),
      open: undefined,
      outcome: { kind: 'refused', code: 0, message: '不是视频文件' },
      pieces: 1,
    },
    {
      name: 'an open refused (too large)',
      script: () => reply({ code: 1, data: { offset: 1 } }),
      open: { code: 0, msg: '视频不能超过2GB' },
      outcome: { kind: 'refused', code: 0, message: '视频不能超过2GB' },
      pieces: 0,
    },
    {
      name: 'an open refused because the session is gone',
      script: () => reply({ code: 1, data: { offset: 1 } }),
      open: { code: 404, msg: '请登录' },
      outcome: { kind: 'refused', code: 404, message: '请登录' },
      pieces: 0,
    },
  ])('$name ends the upload with the server words', async ({ script, open, outcome, pieces }) => {
    const t = await setUp()
    // Replaces the open reply from `setUp`, and must do so before `start` sends the open.
    if (open) t.server.on('upload/resumable_open', open)
    t.script(script)
    const up = await t.start()
    // A retry would come after 1 s, so a minute without further pieces shows that the refusal was
    // final.
    await t.time.advance(60000)
    expect(up.outcome()).toEqual(outcome)
    expect(t.pieces).toHaveLength(pieces)
    // The screen words refusals itself.
    expect(t.toasts()).toEqual([])
  })

  it('gives up when no byte was taken for two minutes, waiting 1, 2, 4, 8 then 15 s between tries', async () => {
    const t = await setUp()
    t.script(() => NO_NETWORK)
    const { outcome } = await t.start()
    // Tries fall at 0, 1, 3, 7, 15, 30, 45, 60, 75, 90 and 105 s. The wait after the last one ends
    // at exactly 120 s, where the limit is already reached and no twelfth try is sent.
    await t.time.advance(GIVE_UP_MS - 1)
    expect(outcome()).toBeUndefined()
    await t.time.advance(1)
    expect(outcome()).toEqual({ kind: 'gave-up' })
    // After `slice(1)`, index `i` points at the try before `at`, so each entry is the gap between
    // two neighbours.
    const gaps = t.times.slice(1).map((at, i) => at - (t.times[i] ?? 0))
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000, 15000, 15000, 15000])
    // Every try after the first is an empty probe at 0.
    expect(
      t
        .ranges()
        .slice(1)
        .every(([s, e]) => s === 0 && e === 0),
    ).toBe(true)
    expect(t.time.count).toBe(0)
  })

  it('progress restarts the two minutes and the waits', async () => {
    const t = await setUp()
    // Each piece is cut after 1 MiB arrived: slow, but always moving.
    const server = pieceServer(CLIP.size, (c) => (c.end > c.start ? MiB : undefined))
    t.script((c) => server.answer(c))
    const { outcome } = await t.start()
    // Ten cuts of 1 MiB cost one wait each, and each probe finds a higher offset, which sets the
    // next wait back to 1 s: 10 × 1000 ms is just enough. Waits that kept doubling would have used
    // 15 s after four cuts.
    await t.time.advance(10 * 1000)
    expect(outcome()).toEqual({ kind: 'done', src: '/uploads/v.mp4' })
    expect(server.have).toBe(CLIP.size)
    expect(t.times.slice(1).every((at, i) => at - (t.times[i] ?? 0) <= 1000)).toBe(true)
  })

  it('an open that gets no reply is tried again after the wait', async () => {
    const t = await setUp()
    t.server.fail('upload/resumable_open')
    const server = pieceServer(CLIP.size)
    t.script((c) => server.answer(c))
    const { outcome } = await t.start()
    await t.time.advance(999)
    // Set 1 ms before the retry is due. The client takes only the id from this reply and cuts its
    // pieces by the file's own size, so the 0 here has no effect.
    t.server.on('upload/resumable_open', {
      code: 1,
      msg: '',
      data: { id: 'u2', offset: 0, size: 0 },
    })
    await t.time.advance(1)
    expect(outcome()).toEqual({ kind: 'done', src: '/uploads/v.mp4' })
    expect(t.server.sent('upload/resumable_open')).toHaveLength(2)
    expect(t.pieces[0]?.url).toBe('http://api.test/uploads/resumable/u2')
  })

  it('cancel during a wait ends it at once and sends nothing more', async () => {
    const t = await setUp()
    t.script(() => NO_NETWORK)
    const { upload, outcome } = await t.start()
    await t.time.advance(500)
    // Falls in the middle of the first 1000 ms wait. Cancelling clears the timer and resolves the
    // wait itself; without that the result would never settle.
    upload.cancel()
    await t.time.advance(0)
    expect(outcome()).toEqual({ kind: 'cancelled' })
    await t.time.advance(60000)
    expect(t.pieces).toHaveLength(1)
    expect(t.time.count).toBe(0)
  })
})

describe('piece replies', () => {
  const size = 100
  it.each([
    {
      name: 'stored',
      body: { code: 1, data: { offset: 40, size } },
      answer: { kind: 'stored', offset: 40 },
    },
    {
      name: 'stored whole',
      body: { code: 1, data: { offset: 100, size, src: '/u/v.mp4' } },
      answer: { kind: 'stored', offset: 100, src: '/u/v.mp4' },
    },
    {
      name: 'wrong offset',
      body: { code: 0, msg: 'x', data: { offset: 20 } },
      answer: { kind: 'moved', offset: 20 },
    },
    {
      name: 'refused',
      body: { code: 0, msg: '上传中' },
      answer: { kind: 'refused', code: 0, message: '上传中' },
    },
    {
      name: 'offset past the size',
      body: { code: 1, data: { offset: 101 } },
      answer: { kind: 'failed' },
    },
    {
      name: 'code 0 with an offset of another kind',
      body: { code: 0, data: { offset: '20' } },
      answer: { kind: 'failed' },
    },
    { name: 'no envelope', body: ['x'], answer: { kind: 'failed' } },
  ])('$name', ({ body, answer }) => {
    // An offset counts only as a whole number from 0 to `size`. With code 0, an absent offset
    // means a refusal, but one that is present and unusable, such as the text '20', is `failed`,
    // so the upload tries again instead of ending.
    expect(readPieceReply(reply(body), size)).toEqual(answer)
  })

  it('an error page or no reply is a failure', () => {
    // The status is not looked at: `ok` is true even for this 502, and the reply fails because its
    // text holds no code.
    expect(readPieceReply({ ok: true, status: 502, text: '<html>Bad Gateway</html>' }, 1)).toEqual({
      kind: 'failed',
    })
    expect(readPieceReply(NO_NETWORK, 1)).toEqual({ kind: 'failed' })
  })
})
