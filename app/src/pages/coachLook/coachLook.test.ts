import { describe, expect, it } from 'vitest'
import { watchPositionLabel } from '../../player/watchPosition'
import { done } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import { createWatchPage, PLAY_AFTER_MS } from './coachLook'

const PATH = 'pages/coachLook/coachLook'
// The page's session goes with the stream.
const STREAM = 'http://api.test/tuvnel/push/cheers?cid=12&token=tok'
const COMMENT = { id: 1, uid_name: '小王', uid_name_img: '', comment: '加油', create_time: 0 }

/**
 * `query` goes into the page address as it stands, and `random` replaces the source of the cheer
 * colours so a test can fix them. It throws when no video was attached, so tests can use `video`
 * without a check.
 */
async function openWatch(query: string, random?: () => number) {
  const t = createTestShell({
    screens: { [PATH]: (ctx) => createWatchPage(ctx, random) },
  })
  // Stored before the page opens, because `onLoad` builds the live stream's address with the
  // token.
  t.storage.set('jianAppToken', 'tok')
  t.server
    .on('users/coachBf_watch', done())
    .on('users/user_comment', [COMMENT])
    .on('users/user_comment_a', {
      code: 1,
      msg: '',
      response: [{ text: '冲', color: '#ff0000', time: 3 }],
    })
    .on('users/comment', done())
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}?${query}`)
  const m = t.model<ReturnType<typeof createWatchPage>>(PATH)
  m.attachVideo({})
  await flush()
  const video = t.videos.at(-1)
  if (!video) throw new Error('no video attached')
  return { ...t, m, video }
}

describe('watch page', () => {
  it('starts a recorded course at 0 with native controls, playing after 3000 ms', async () => {
    const t = await openWatch('cid=12&type=1&vodie_url=http://v.test/a.mp4&over=c.jpg')
    expect(t.video.source).toMatchObject({
      url: 'http://v.test/a.mp4',
      poster: 'c.jpg',
      startAt: 0,
      controls: true,
    })
    expect(t.push.open()).toEqual([])
    t.video.calls.length = 0
    await t.time.advance(PLAY_AFTER_MS)
    expect(t.video.calls).toEqual(['play'])
  })

  it('starts a live course opened 600 s after its start at 600 s without controls', async () => {
    // `B_Time` is now minus start in whole seconds, so the shell's clock has to stand at this same
    // instant: now - (now - 600) = 600.
    const start = Math.floor(Date.UTC(2026, 11, 22, 2, 0, 0) / 1000) - 600
    const t = await openWatch(`cid=12&type=2&star_time=${start}`)
    expect(t.m.state.B_Time).toBe(600)
    expect(t.video.source).toMatchObject({ startAt: 600, controls: false })
  })

  it('keeps a negative start for a live course opened before it begins', async () => {
    // The start lies 90 s ahead, so now minus start is -90. This page passes it on as it is, while
    // the course player starts such a course at 0.
    const start = Math.floor(Date.UTC(2026, 11, 22, 2, 0, 0) / 1000) + 90
    const t = await openWatch(`cid=12&type=2&star_time=${start}`)
    expect(t.m.state.B_Time).toBe(-90)
  })

  it('sends the view count, then loads the comments and the bullet comments', async () => {
    const t = await openWatch('cid=12&type=1')
    const mine = t.server.requests.filter((r) => r.action.startsWith('users/'))
    // `onReady` sends the three in this order without waiting for a reply, and asks for no token,
    // so the bodies hold just the course.
    expect(mine.map((r) => [r.action, r.body])).toEqual([
      ['users/coachBf_watch', { cid: '12' }],
      ['users/user_comment', { cid: '12' }],
      ['users/user_comment_a', { cid: '12' }],
    ])
    expect(t.m.state.usercomment).toEqual([COMMENT])
    expect(t.video.danmuList).toEqual([{ text: '冲', color: '#ff0000', time: 3 }])
  })

  it.each([
    { shape: 'an empty list', reply: [], shown: [] },
    { shape: 'an envelope', reply: { code: 1, data: [] }, shown: ['加油'] },
    { shape: 'text', reply: 'oops', shown: ['加油'] },
  ])('shows $shape of comments as $shown', async ({ reply, shown }) => {
    const t = await openWatch('cid=12&type=1')
    // The list loaded on opening already holds 加油. An empty array is a valid list and clears it;
    // the other two shapes must leave it alone, so 加油 stays.
    t.server.on('users/user_comment', reply)
    await t.m.cheer('一起加油')
    expect(t.m.state.usercomment.map((c) => c.comment)).toEqual(shown)
  })

  it.each([
    [0, '00'],
    [5, '05'],
    [59.9, '59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599.99, '59:59'],
    [3600, '01:00:00'],
    [3605, '01:00:05'],
    [Number.NaN, ''],
  ])('labels position %s as "%s"', async (seconds, label) => {
    // Fractions are cut, not rounded (59.9 gives 59), and the minutes and hours appear once they
    // are reached.
    expect(watchPositionLabel(seconds)).toBe(label)
  })

  it('follows the position in its label and goes full screen on a tap of it', async () => {
    const t = await openWatch('cid=12&type=1')
    t.video.timeUpdate(65.4)
    expect(t.m.state.currentTime).toBe('01:05')
    t.m.fullScreen()
    expect(t.video.calls).toContain('fullScreen')
  })

  it('sends three bullet comments in three colours and three comments for three taps', async () => {
    // Three draws make one colour, red, green, blue, each scaled to 0-255 and cut: 0.5 × 256 = 128
    // is 80, 0.1 × 256 = 25.6 is 19. The last three draws show that small values keep two digits
    // (01, 0f).
    const draws = [0, 0.5, 0.999, 0.1, 0.2, 0.3, 1 / 256, 15 / 256, 255 / 256]
    const t = await openWatch('cid=12&type=1', () => draws.shift() ?? 0)
    t.m.openCheers()
    for (let i = 0; i < 3; i++) await t.m.cheer('燃烧卡路里')
    expect(t.video.sentDanmu).toEqual([
      { text: '燃烧卡路里', color: '#0080ff' },
      { text: '燃烧卡路里', color: '#19334c' },
      { text: '燃烧卡路里', color: '#010fff' },
    ])
    expect(t.server.sent('users/comment').map((r) => r.body)).toEqual(
      Array(3).fill({ cid: '12', comment: '燃烧卡路里', token: 'tok' }),
    )
    // Each reply reloads the list; the popup stays open for the next cheer.
    expect(t.server.sent('users/user_comment')).toHaveLength(4)
    expect(t.m.state.keship).toBe(true)
  })

  it('still flies a cheer whose post fails, without reloading the list', async () => {
    const t = await openWatch('cid=12&type=1')
    // A failed request is neither `ok` nor `refused`, so `cheer` skips the reload and the one list
    // request is that of opening. The bullet comment leaves before the post, so the failure cannot
    // hold it back.
    t.server.fail('users/comment')
    await t.m.cheer('我可以的')
    expect(t.video.sentDanmu.map((d) => d.text)).toEqual(['我可以的'])
    expect(t.server.sent('users/user_comment')).toHaveLength(1)
  })

  it('pauses for the player, opens it with the video, and plays again on return', async () => {
    const t = await openWatch('cid=12&type=1&vodie_url=v.mp4&over=c.jpg&title=燃脂')
    t.video.calls.length = 0
    t.m.enterCourse()
    await flush()
    expect(t.video.calls).toEqual(['pause'])
    expect(t.history.entries.at(-1)).toBe(
      `pages/coachLook/coahLookvideo?vodie_url=v.mp4&over=c.jpg&title=${encodeURIComponent('燃脂')}`,
    )
    // Coming back runs `onShow`, which plays the video. The clock is not advanced here, so the
    // delayed first play cannot be the one recorded.
    await t.shell.navigator.back()
    await flush()
    expect(t.video.calls).toEqual(['pause', 'play'])
  })

  it('locks upright portrait on the back key', async () => {
    const t = await openWatch('cid=12&type=1')
    t.orientation.length = 0
    await t.shell.navigator.backKey()
    expect(t.orientation).toEqual(['unlock', 'lock portrait-primary'])
  })

  it('flies other members’ live cheers, not its own echo, and lets go of the stream on close', async () => {
    const t = await openWatch('cid=12&type=2&star_time=1')
    expect(t.push.open()).toEqual([STREAM])
    // On a live course the page also remembers this text, to match it by wording against what the
    // stream brings.
    await t.m.cheer('好帅呀')
    t.push.emit(STREAM, { text: '好帅呀' })
    t.push.emit(STREAM, { text: '一起加油', color: '#123456' })
    t.push.emit(STREAM, { nothing: true })
    // The first echo used up the remembered cheer, so the same words now count as another member's
    // and fly. They come without a colour and the page draws one, so no entry below lacks it.
    t.push.emit(STREAM, { text: '好帅呀' })
    expect(t.video.sentDanmu.map((d) => [d.text, d.color === undefined])).toEqual([
      ['好帅呀', false],
      ['一起加油', false],
      ['好帅呀', false],
    ])
    expect(t.video.sentDanmu[1]?.color).toBe('#123456')
    await t.shell.navigator.back()
    await flush()
    expect(t.push.open()).toEqual([])
    expect(t.video.destroyed).toBe(true)
  })
})
