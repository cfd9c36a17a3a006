/*
 * Drives the live, share and ranking screens through a test shell and checks them by what they
 * leave behind: requests, pending animation frames, canvas drawings, shared images and toasts. The
 * cases go through `open`, which launches the shell, lets it settle and only then navigates. The
 * frames and the share answer stand under the case's control, so a case has to run frames or
 * replace the answer before it checks the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { createTestShell, flush } from '../../testing/testShell'
import homeLive from './homeLive'
import homePageShare from './homePageShare'
import rankDat from './rankDat'

const LIVE = 'pages/index/homeLive'
const SHARE = 'pages/index/homePageShare'
const RANK = 'pages/index/rankDat'

/**
 * The request count is taken after the launch has settled, so `sentHere` leaves the launch's own
 * requests out. It slices when called, so requests sent by later actions of the case count too.
 */
async function open(path: string) {
  const t = createTestShell({
    screens: { [LIVE]: homeLive, [SHARE]: homePageShare, [RANK]: rankDat },
  })
  await t.shell.launch()
  await flush()
  const before = t.server.requests.length
  await t.shell.navigator.open(`/${path}`)
  await flush()
  return { ...t, sentHere: () => t.server.requests.slice(before) }
}

describe('homeLive', () => {
  it('shows the empty figures as 0.00, 00.00, 00.00 and 0, and sends nothing', async () => {
    const t = await open(LIVE)
    const m = t.model<PageOf<typeof homeLive>>(LIVE)
    expect([m.mileageText(), m.paceText(), m.durationText(), m.calorieText()]).toEqual([
      '0.00',
      '00.00',
      '00.00',
      '0',
    ])
    expect(m.gauge.progress_txt).toBe(50)
    expect(t.sentHere()).toEqual([])
  })

  it('stops the gauge when covered, resumes it on return, and ends it when closed', async () => {
    const t = await open(LIVE)
    const m = t.model<PageOf<typeof homeLive>>(LIVE)
    m.gauge.attach({ cpbg: 'bg', cpbar: 'bar', cpline: 'line' })
    t.frames.run(5)
    expect(m.gauge.animating).toBe(true)

    m.openRank()
    await flush()
    expect(t.stack().at(-1)).toBe(RANK)
    expect(t.frames.pending).toBe(0)
    // Asking for 10 frames while the ranking covers the screen runs none of them, so the step
    // count stays at 5.
    expect(t.frames.run(10)).toBe(0)

    await t.shell.navigator.back()
    await flush()
    // Exactly one frame may wait after the return; a second would mean two loops stepping the same
    // gauge.
    expect(t.frames.pending).toBe(1)
    expect(t.frames.run(3)).toBe(3)

    await t.shell.navigator.back()
    await flush()
    expect(t.frames.pending).toBe(0)
    // 63 steps for a score of 50: it never got that far, and never will
    expect(m.gauge.steps).toBe(8)
  })

  it.each([
    ['openShare', SHARE],
    ['openRank', RANK],
    ['openTotal', 'pages/index/totalData'],
  ] as const)('%s opens %s', async (action, path) => {
    const t = await open(LIVE)
    t.model<PageOf<typeof homeLive>>(LIVE)[action]()
    await flush()
    expect(t.stack().at(-1)).toBe(path)
  })
})

describe('rankDat', () => {
  it('marks a tab and nothing else', async () => {
    const t = await open(RANK)
    const m = t.model<PageOf<typeof rankDat>>(RANK)
    m.mark(1)
    expect(m.state.cunot).toBe(1)
    // Index 9 lies beyond the four tabs, so `mark` ignores it and tab 1 stays marked.
    m.mark(9)
    expect(m.state.cunot).toBe(1)
  })
})

describe('homePageShare', () => {
  it('draws the week chart on its canvas in one go', async () => {
    const t = await open(SHARE)
    const m = t.model<PageOf<typeof homePageShare>>(SHARE)
    m.attachChart('dataCanvas')
    const surface = t.canvas.on('dataCanvas')
    expect([surface?.width, surface?.height]).toEqual([300, 230])
    expect(surface?.pen.only('fillText').map((c) => c[0])).toContain('9-18')
    expect(m.chart.canPersent[2]).toBe(160)
  })

  it('shares the card as a 750 × 1280 PNG file', async () => {
    const t = await open(SHARE)
    await t.model<PageOf<typeof homePageShare>>(SHARE).shareData()
    expect(t.sharedImages).toHaveLength(1)
    const [shared] = t.sharedImages
    expect(shared?.name).toBe('velkor-运动数据.png')
    expect(shared?.image.type).toBe('image/png')
    // The double's image tells its pixel size: 375 × 640 CSS pixels at ratio 2 give 750 × 1280.
    expect(await shared?.image.text()).toBe('png 750x1280')
    const card = t.canvas.surfaces.at(-1)
    expect(card?.pen.only('fillText').map((c) => c[0])).toEqual(
      expect.arrayContaining(['运动数据', '总里程(km)', '第0名超过Velkor0%的用户', '9-14']),
    )
  })

  it('says so when the picture cannot be made', async () => {
    const t = await open(SHARE)
    const m = t.model<PageOf<typeof homePageShare>>(SHARE)
    // The cast is needed because the type promises a surface, while this case wants none.
    t.canvas.create = () => null as unknown as ReturnType<typeof t.canvas.create>
    await m.shareData()
    expect(t.toasts()).toEqual(['图片生成失败'])
    expect(t.sharedImages).toEqual([])
    expect(m.state.sharing).toBe(false)
  })

  it('stays quiet when the member closes the share sheet', async () => {
    const t = await open(SHARE)
    const m = t.model<PageOf<typeof homePageShare>>(SHARE)
    t.answers.shareImage = () => {
      throw new Error('AbortError')
    }
    await m.shareData()
    // The picture did reach the share service; only its answer failed, so this is a dismissal and
    // not a drawing error.
    expect(t.sharedImages).toHaveLength(1)
    expect(t.toasts()).toEqual([])
    expect(m.state.sharing).toBe(false)
  })
})
