/*
 * Follows a course from upload to playback: a coach uploads a cover and a video, saves the course
 * with their addresses, and a background job turns the video into HLS. The first group shares one
 * server and one coach login, so courses and jobs pile up from test to test. Its first test
 * expects exactly one job and therefore has to stay ahead of the others that save recorded
 * courses. The transcoding group starts its own servers and needs ffmpeg, while the rest also runs
 * without it.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findTools } from '../src/pipeline/transcode'
import { claimMediaJob, listMediaJobs } from '../src/repositories/media-jobs'
import { scheduleLive } from '../src/repositories/published-courses'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

const COACH = '13900139000'
/**
 * Awaited at the top of the module because describe.skipIf needs the answer while the tests are
 * being collected, before any hook runs.
 */
const tools = await findTools()

let server: TestServer
let coach: string
beforeAll(async () => {
  server = await startServer()
  coach = await loginByCode(server, COACH)
})
afterAll(() => server.close())

type Listed = { cid: number; title: string; link: string; cover: string }

async function uploadPicture(on: TestServer, token: string): Promise<string> {
  // Twelve bytes are far from a whole picture, but the upload accepts them.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([png], { type: 'image/png' }), 'cover.png')
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // the body uses.
  const response = await fetch(on.base + api('upload/upload'), { method: 'POST', body: form })
  const reply = (await response.json()) as { data: { src: string } }
  return reply.data.src
}

/** Sends a video through the resumable path in two pieces and returns its address. */
async function uploadVideo(on: TestServer, token: string, bytes: Buffer): Promise<string> {
  // The full size is declared on opening, before any byte is sent.
  const opened = envelope(
    await on.post(api('upload/resumable_open'), { token, size: bytes.length, name: 'clip.mp4' }),
  )
  const { id } = opened.data as { id: string }
  let src = ''
  // The second piece starts at the offset where the first ended. Rounding down keeps the cut a
  // whole number for odd sizes; the 4108 bytes of the bare header split into 0–2054 and 2054–4108.
  for (const [start, end] of [
    [0, Math.floor(bytes.length / 2)],
    [Math.floor(bytes.length / 2), bytes.length],
  ] as const) {
    // The body is raw bytes, so the token and the offset travel in headers.
    const response = await fetch(`${on.base}/uploads/resumable/${id}`, {
      method: 'PUT',
      headers: {
        'content-type': 'application/offset+octet-stream',
        'upload-offset': String(start),
        'x-velkor-token': token,
      },
      body: new Uint8Array(bytes.subarray(start, end)),
    })
    // A reply may come without src, in which case the value so far is kept.
    src = ((await response.json()) as { data: { src?: string } }).data.src ?? src
  }
  return src
}

/**
 * Describes a recorded course for sale at 29.9. It is not complete as it stands: a recorded course
 * also needs a link from uploadVideo. The level has to stay spelled 中极, since a case below expects
 * 中级 to be refused.
 */
const saveFields = (token: string, over: Record<string, unknown>) => ({
  token,
  title: '晨跑入门',
  cover: '',
  status: 1,
  description: '从慢跑开始',
  plan: '第一周每天二十分钟',
  type: 1,
  level: '中极',
  suitable: '新手',
  songs: '',
  objective: '',
  timelength: '20',
  payment: 2,
  price: '29.9',
  link: '',
  show: '',
  play: '',
  star_time: '',
  stop_time: '',
  ...over,
})

async function details(on: TestServer, token: string, cid: number): Promise<Listed> {
  return envelope(await on.post(api('Course/course_info'), { token, cid })).data as Listed
}

async function listed(on: TestServer, category = 0): Promise<Listed[]> {
  const reply = envelope(
    await on.post(api('Course/course_list'), { type: 1, category, limit: 200 }),
  )
  return (reply.data as { data: Listed[] }).data
}

/** An MP4 the same as a phone would send: ffmpeg makes one when present, else a bare header. */
function clip(dir: string): Buffer {
  // Without ffmpeg this is 4108 bytes with no playable picture, enough for the tests that just
  // upload and save.
  if (!tools)
    return Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypisom'),
      Buffer.alloc(4096),
    ])
  const out = join(dir, 'clip.mp4')
  // The -y flag overwrites an earlier clip.mp4, which matters because several tests pass the same
  // data directory. The clip holds two seconds at 24 frames a second, 48 frames.
  execFileSync(tools.ffmpeg, [
    ...['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', 'testsrc2=size=640x360:rate=24:duration=2', '-pix_fmt', 'yuv420p', out],
  ])
  return readFileSync(out)
}

describe('publishing a course', () => {
  it('a recorded course with its cover and video is listed at once, playing the upload', async () => {
    const cover = await uploadPicture(server, coach)
    const link = await uploadVideo(server, coach, clip(server.dataDir))
    const saved = envelope(
      await server.post(api('coach/course_save'), saveFields(coach, { cover, link })),
    )
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    const { cid } = saved.data as { cid: number }
    // The demo coach names 跑步 and 力量训练: the course is under 力量训练.
    const categories = envelope(await server.post(api('course/course_class_list'), {}))
    const strength = (categories.data as Array<{ id: number; cate_name: string }>).find(
      (c) => c.cate_name === '力量训练',
    )
    const course = (await listed(server, strength?.id)).find((c) => c.cid === cid)
    expect(course).toMatchObject({ title: '晨跑入门', cover })
    // Sold to non-members: its own coach gets the upload's address signed, stored as its path.
    const shown = await details(server, coach, cid)
    expect(shown).toMatchObject({ cover, level: '中极' })
    // The dots and question marks of the address are escaped so that they match literally. What
    // follows must be exp, uid and sig, in that order.
    const signed = new RegExp(`^${link.replace(/[.?]/g, '\\$&')}\\?exp=\\d+&uid=\\d+&sig=`)
    expect([shown.link, Reflect.get(shown, 'download')]).toEqual([
      expect.stringMatching(signed),
      expect.stringMatching(signed),
    ])
    const stored = await server.db
      .selectFrom('courses')
      .select(['cover', 'link'])
      .where('cid', '=', cid)
      .executeTakeFirst()
    // The answers carry full addresses, but the row keeps just the path, so the stored value does
    // not depend on the host.
    expect(stored).toEqual({ cover: new URL(cover).pathname, link: new URL(link).pathname })
    // Saving the course queued its transcoding, yet the course was listed above without waiting
    // for that job.
    expect((await listMediaJobs(server.db)).map((j) => [j.cid, j.state])).toEqual([[cid, 'queued']])
  })

  it('refuses as the form and the rules say, storing nothing', async () => {
    const member = await loginByCode(server, '13800138000')
    const link = await uploadVideo(server, coach, clip(server.dataDir))
    const live = { type: 2, level: '', category: '跑步' }
    // Each case changes a request that is otherwise acceptable, so one rule is responsible for the
    // refusal. A price of 0.004 is above zero but below the smallest unit, 0.01, and counts as no
    // fee. An empty payment is treated as sold, so it needs a fee too. The cover address has a
    // plausible form, but nothing was ever uploaded under it.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ["a member's token", { token: member, link }, '您还不是教练，请先申请入驻'],
      ['no name', { title: ' ', link }, '请填写课程名称'],
      ['a live course without skills', { type: 2, category: '' }, '请选择擅长'],
      ['a level the form does not offer', { level: '中级', link }, '难度格式不正确'],
      ['a recorded course without its video', { link: ' ' }, '请上传课程视频'],
      ['a video from elsewhere', { link: 'https://example.com/x.mp4' }, '视频须先上传'],
      [
        'a cover never uploaded',
        { link, cover: `/uploads/${'a'.repeat(32)}.jpg` },
        '封面图须先上传',
      ],
      ['a course for sale without a fee', { link, price: '' }, '请填写费用'],
      ['a course for sale at 0', { link, price: '0' }, '请填写费用'],
      ['a fee below one fen', { link, price: '0.004' }, '请填写费用'],
      ['no type chosen (sold) and no fee', { link, payment: '', price: '' }, '请填写费用'],
      ['a live course for sale without a fee', { ...live, price: '' }, '请填写费用'],
      ['a negative fee', { link, price: '-5' }, '费用超出范围（0–100000）'],
    ]
    // The count is compared with itself and not with zero, because earlier tests on this server
    // have left jobs behind.
    const before = (await listMediaJobs(server.db)).length
    for (const [name, over, msg] of cases) {
      const reply = envelope(await server.post(api('coach/course_save'), saveFields(coach, over)))
      expect([reply.code, reply.msg], name).toEqual([0, msg])
    }
    expect((await listMediaJobs(server.db)).length).toBe(before)
  })

  it('saves a free course without a fee, and a live course without a video', async () => {
    const link = await uploadVideo(server, coach, clip(server.dataDir))
    const live = { type: 2, level: '', category: '跑步' }
    // Prices come back with two decimals: an empty one on a free course becomes 0.00, and 0.5
    // becomes 0.50.
    const cases: Array<[Record<string, unknown>, { payment: number; price: string }]> = [
      [
        { link, payment: 1, price: '' },
        { payment: 1, price: '0.00' },
      ],
      [
        { ...live, payment: 1, price: '' },
        { payment: 1, price: '0.00' },
      ],
      [
        { ...live, price: '0.5' },
        { payment: 2, price: '0.50' },
      ],
    ]
    for (const [over, sold] of cases) {
      const reply = envelope(await server.post(api('coach/course_save'), saveFields(coach, over)))
      expect([reply.code, reply.msg], JSON.stringify(over)).toEqual([1, '保存成功'])
      const course = await details(server, coach, (reply.data as { cid: number }).cid)
      expect(course).toMatchObject(sold)
    }
  })

  it('a live course waits for its time from the operator, then is on the schedule', async () => {
    const saved = envelope(
      await server.post(
        api('coach/course_save'),
        saveFields(coach, { type: 2, level: '', category: '瑜伽普拉提,跑步', title: '晚间瑜伽' }),
      ),
    )
    const { cid } = saved.data as { cid: number }
    const day = '2025-06-02'
    // Asks the server anew at each call, so the same helper serves before and after scheduling.
    const onDay = async () =>
      ((await server.post(api2('coach/course_list_all'), { time: day })).json as Listed[]).map(
        (c) => c.cid,
      )
    expect(await onDay()).not.toContain(cid)
    // Date.parse gives milliseconds and the schedule takes seconds. 19:30 at +08:00 is 11:30 UTC,
    // so start is 1748863800 and the end, 45 minutes later, is 1748866500.
    const start = Date.parse('2025-06-02T19:30:00+08:00') / 1000
    expect(await scheduleLive(server.db, cid, start, start + 45 * 60, '/media/hls/live.m3u8')).toBe(
      true,
    )
    expect(await onDay()).toContain(cid)
  })
})

describe.skipIf(!tools)('transcoding published videos', () => {
  // The test's limit of 60 seconds leaves room for two server starts around the 20 seconds allowed
  // for transcoding.
  it('a job cut off by a restart runs again, and the course then plays HLS served in pieces', async () => {
    const first = await startServer()
    const token = await loginByCode(first, COACH)
    const link = await uploadVideo(first, token, clip(first.dataDir))
    const saved = envelope(await first.post(api('coach/course_save'), saveFields(token, { link })))
    const { cid } = saved.data as { cid: number }
    // A process takes the job and stops before it is done.
    expect((await claimMediaJob(first.db, Date.now(), 0))?.cid).toBe(cid)
    // Just the app is closed, because the database and the files must outlive it for the next
    // server.
    await first.app.close()

    // The same directory and database make this a restart, so the login token and the course
    // remain valid. The short poll interval lets the job be picked up quickly.
    const again = await startServer({
      VELKOR_DATA_DIR: first.dataDir,
      VELKOR_DATABASE_URL: first.databaseUrl,
      VELKOR_MEDIA_POLL_MS: '100',
    })
    try {
      const playing = () => details(again, token, cid)
      // Transcoding runs in the background, so the link is read every 200 ms until it changes from
      // the upload to the HLS playlist.
      await expect
        .poll(async () => (await playing())?.link, { timeout: 20_000, interval: 200 })
        .toMatch(/\/uploads\/hls\/[0-9a-f]{32}\/master\.m3u8\?exp=/)
      const course = await playing()
      // The course was saved without a cover, and the job supplied this one.
      expect(course?.cover).toMatch(/poster\.jpg$/)
      // Downloads still fetch the uploaded file, which plays offline.
      expect((course as Listed & { download?: string }).download).toMatch(
        new RegExp(`${new URL(link).pathname.replace(/[.?]/g, '\\$&')}\\?exp=`),
      )
      // Swaps the origin for the address of the running server and keeps the path and the
      // signature.
      const masterUrl = (course?.link ?? '').replace(/^https?:\/\/[^/]+/, again.base)
      const master = await fetch(masterUrl)
      expect(master.headers.get('content-type')).toContain('mpegurl')
      const text = await master.text()
      // Each entry of the signed playlist is signed too.
      const variant = text.split('\n').find((line) => /\.m3u8\?exp=/.test(line)) ?? ''
      // Resolving a relative entry drops the query of the playlist's own address, so the entry can
      // be fetched just because it carries its own signature.
      const variantUrl = new URL(variant, masterUrl).href
      const playlist = await (await fetch(variantUrl)).text()
      const segment = playlist.split('\n').find((line) => /\.ts\?exp=/.test(line)) ?? ''
      // Both ends of a byte range are included, so 0-187 is 188 bytes, the length of one transport
      // stream packet.
      const piece = await fetch(new URL(segment, variantUrl), {
        headers: { range: 'bytes=0-187' },
      })
      expect([
        piece.status,
        piece.headers.get('content-type'),
        (await piece.arrayBuffer()).byteLength,
      ]).toEqual([206, 'video/mp2t', 188])
      // Two attempts: the claim made by hand above and the run after the restart that finished the
      // job.
      expect((await listMediaJobs(again.db)).map((j) => [j.state, j.attempts])).toEqual([
        ['done', 2],
      ])
    } finally {
      // The first server's app is already closed, so an error from closing it again is ignored and
      // cannot hide the test's own result.
      await again.close()
      await first.close().catch(() => undefined)
    }
  }, 60_000)
})
