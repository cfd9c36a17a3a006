/*
 * Visits the live home screen, the ranking, the totals and the share card, and checks their
 * headings, the gauge's size and animation, and the picture that sharing produces. The openAt
 * helper puts the demo member's token and an optional page patch in place before the app loads,
 * which lets one test count animation frames and another stand in for the share sheet. The PNG is
 * caught on both of its ways out, as a download and as a file given to navigator.share, and
 * pngSize reads its dimensions in either case.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { demoMember, screenPath, storeToken } from './support/session'

useBrowser()

/** Open the app logged in at `address`, with `init` run in the page before the app starts. */
async function openAt(address: string, init?: () => void) {
  // The blank page comes first because an init script takes effect only at the next navigation,
  // which is the goto below.
  const opened = await openApp('about:blank')
  await storeToken(opened.page, await demoMember())
  if (init) await opened.page.addInitScript(init)
  await opened.page.goto(`${baseUrl()}/#/${address}`)
  // The query is cut off before comparing, since only the path is waited for: a/b?c=1 is expected
  // as a/b.
  await expect.poll(() => screenPath(opened.page)).toBe(address.split('?')[0])
  return opened
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset is passed on because a Buffer can be a window into a larger pool; without it,
  // positions would count from the start of that pool.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // Bytes 1 to 3 of a PNG's signature spell its name, so another kind of file fails here and not
  // with a meaningless size.
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
  // Width lies at bytes 16 to 19 and height at 20 to 23, in the big-endian order DataView reads by
  // default: 750 is stored as 00 00 02 EE. The first 24 bytes are therefore enough.
  return [view.getUint32(16), view.getUint32(20)]
}

/**
 * innerText leaves out text hidden by CSS, so a heading has to be rendered to be found.
 */
const visibleText = (page: Page) => topScreen(page).innerText()

describe('live home, ranking, totals and share card', () => {
  it('opens each screen by its address with its headings', async () => {
    const { page, errors } = await openAt('pages/index/homeLive')
    const text = await visibleText(page)
    for (const heading of [
      '今日数据',
      '已连接',
      '排行榜',
      '总数据',
      '运动报告',
      '课程计划',
      '直播课程',
      '综合评分',
    ])
      expect(text).toContain(heading)
    expect(text).toContain('高效减肥消耗5')
    expect(text).toContain('0.00')
    // the gauge draws at the device pixel ratio (2 here): 440 backing pixels for 220 CSS pixels
    expect(
      await topScreen(page)
        .locator('canvas[data-canvas="cpbar"]')
        .evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]),
    ).toEqual([440, 220])
    // Gives the gauge's arc time to grow before the picture is taken.
    await page.waitForTimeout(2800)
    await screenshot(page, 'homeLive')

    // Each round starts on the live home and goes back to it through the browser's history, which
    // the next tap relies on.
    for (const [label, path, headings] of [
      [
        '排行榜',
        'pages/index/rankDat',
        ['今日', '本周', '本月', '总榜', '排名', '昵称', '消耗', '第一名'],
      ],
      ['总数据', 'pages/index/totalData', ['总数据', '分享']],
    ] as const) {
      await topScreen(page).getByText(label, { exact: true }).click()
      await expect.poll(() => screenPath(page)).toBe(path)
      const shown = await visibleText(page)
      for (const h of headings) expect(shown).toContain(h)
      // The picture takes the last part of the path as its name, so pages/index/rankDat is saved
      // as rankDat.
      await screenshot(page, path.split('/').at(-1) ?? path)
      await page.goBack()
      await expect.poll(() => screenPath(page)).toBe('pages/index/homeLive')
    }

    await topScreen(page).getByLabel('分享').click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/homePageShare')
    const share = await visibleText(page)
    for (const h of [
      '运动数据',
      '配速',
      '时长',
      '消耗',
      '总里程(km)',
      '总消耗(kcal)',
      '运动趋势',
      '最近7天里程',
      '分享运动数据',
    ])
      expect(share).toContain(h)
    await screenshot(page, 'homePageShare')
    // This screen is left by its own back button, whereas the two before it were left through the
    // browser's history.
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/homeLive')
    expect(errors).toEqual([])
  })

  // Covers the screens as entry points: each is loaded directly by its address, not reached by a
  // tap on the live home.
  it.each([
    ['pages/index/rankDat', ['今日', '本周', '本月', '总榜', '排名', '昵称', '消耗', '第一名']],
    ['pages/index/totalData', ['总数据', '分享']],
    ['pages/index/homePageShare', ['运动数据', '运动趋势', '最近7天里程', '分享运动数据']],
  ])('%s opens by its own address with its headings', async (address, headings) => {
    const { page, errors } = await openAt(address)
    const text = await visibleText(page)
    for (const h of headings) expect(text).toContain(h)
    expect(errors).toEqual([])
  })

  it('ranking: tapping "本周" marks it and keeps the fifty rows', async () => {
    const { page } = await openAt('pages/index/rankDat')
    const screen = topScreen(page)
    await screen.getByText('本周', { exact: true }).click()
    // Reading text through a locator fails when several elements match, so this also shows that
    // the tab marked before has been released.
    await expect.poll(() => screen.locator('[aria-pressed="true"]').innerText()).toBe('本周')
    expect(await screen.locator('.rank__row').count()).toBe(50)
  })

  it('stops the gauge animation while the screen is covered and once it is closed', async () => {
    const { page } = await openAt('pages/index/homeLive', () => {
      const w = window as unknown as { frameCallbacks: number }
      w.frameCallbacks = 0
      const request = window.requestAnimationFrame.bind(window)
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          // Counted when a callback runs and not when it is requested, so cancelled frames add
          // nothing. The wrapper returns the native id, which keeps cancelling possible.
          w.frameCallbacks += 1
          callback(time)
        })
    })
    const frames = () =>
      page.evaluate(() => (window as unknown as { frameCallbacks: number }).frameCallbacks)
    // Shows that the gauge is running and the counter works; otherwise an unchanged count later on
    // would prove nothing.
    await expect.poll(frames).toBeGreaterThan(5)

    await topScreen(page).getByText('排行榜', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/rankDat')
    // The pause lets the last frames of the screen change pass. After it the count must not move
    // for 800 ms, in which a running animation at 60 Hz would add about 48.
    await page.waitForTimeout(300)
    const covered = await frames()
    await page.waitForTimeout(800)
    expect(await frames()).toBe(covered)

    // back on the live home the arc carries on growing, then the screen is closed
    await page.goBack()
    await expect.poll(() => screenPath(page)).toBe('pages/index/homeLive')
    await expect.poll(frames).toBeGreaterThan(covered + 5)
    await page.goBack()
    await expect.poll(() => screenPath(page)).not.toBe('pages/index/homeLive')
    await page.waitForTimeout(300)
    const closed = await frames()
    await page.waitForTimeout(800)
    expect(await frames()).toBe(closed)
  })

  it('"分享运动数据" saves the card as a 750 × 1280 PNG where the browser cannot share files', async () => {
    const { page } = await openAt('pages/index/homePageShare')
    // Listening begins before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent('download')
    await topScreen(page).getByText('分享运动数据').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('velkor-运动数据.png')
    const stream = await file.createReadStream()
    // The stream delivers the file in pieces. Its header would do for the size, but the whole
    // picture is written out below for viewing.
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    const png = Buffer.concat(chunks)
    expect(pngSize(png)).toEqual([750, 1280])
    const dir = join(process.cwd(), 'test-results', 'screens')
    // The recursive option creates missing parents and lets the call pass when the directory
    // already exists.
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'share-card.png'), png)
  })

  it('"分享运动数据" hands the PNG to the share sheet as a file where it can', async () => {
    const { page } = await openAt('pages/index/homePageShare', () => {
      const w = window as unknown as { shared?: Promise<number[]> }
      // Stands in for the share sheet: canShare agrees as soon as there is one file, and share
      // keeps the first 24 bytes of that file, as far as pngSize reads. They are turned into plain
      // numbers to be handed back to the test.
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        share: async (data: { files: File[] }) => {
          const file = data.files[0]
          w.shared = file
            ? file.arrayBuffer().then((b) => [...new Uint8Array(b).subarray(0, 24)])
            : undefined
        },
      })
    })
    await topScreen(page).getByText('分享运动数据').click()
    // Waits only until share has been called and a promise is stored, not for the bytes.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shared?: unknown }).shared !== undefined),
      )
      .toBe(true)
    // evaluate waits for a promise returned in the page, so head holds the bytes themselves.
    const head = await page.evaluate(
      () => (window as unknown as { shared: Promise<number[]> }).shared,
    )
    expect(pngSize(Uint8Array.from(head))).toEqual([750, 1280])
  })
})
