/*
 * Proves that a course's video is bound to its purchase, and that playback survives an address
 * that has run out. The test starts a server whose signed addresses last only seconds, and every
 * API call and page has to be pointed at it. The same member first meets a refusal, by direct
 * request and in the player, then buys the course through the API. Afterwards the details screen
 * is left open until its address has expired before the player starts, which forces the player to
 * fetch a new one.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { startServer, type TestServer } from './support/server'
import { api, newMember, screenPath, storeToken } from './support/session'

useBrowser()

const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const PLAYER = 'pages/coachLook/coahLookvideo'
/** How long a signed video address lasts on this flow's server. */
const LINK_SECONDS = 12

// Signed addresses that run out within the flow need a server of their own.
let own: TestServer
// The server has to be up before any helper runs, because they all read own.url. Environment
// values are strings, hence the conversion.
beforeAll(async () => {
  own = await startServer(undefined, { VELKOR_MEDIA_LINK_SECONDS: String(LINK_SECONDS) })
})
afterAll(() => own.close())

interface Course {
  cid: number
  title: string
  link: string
  is_buy: number
}

/**
 * In this flow the link is an empty string until the member has bought the course.
 */
async function courseInfo(token: string, cid: number): Promise<Course> {
  const reply = (await api('Course/course_info', { token, cid }, 'main', own.url)) as {
    data: Course
  }
  return reply.data
}

/** A seeded course for sale and the file its video is. */
async function paidCourse(token: string): Promise<{ cid: number; file: string }> {
  const reply = (await api(
    'Course/course_list',
    { token, type: 1, payment: 2, page: 1, limit: '' },
    'main',
    own.url,
  )) as { data: { data: Array<{ cid: number; price: string; cover: string }> } }
  // The price arrives as a string and is compared as a number. The cover must lie under /media/,
  // because the video's name is taken from it.
  const course = reply.data.data.find((c) => Number(c.price) > 0 && c.cover.includes('/media/'))
  if (!course) throw new Error('no seeded course for sale')
  // The seed names a course's video after its cover.
  const name = /\/media\/covers\/([\w-]+)\.jpg$/.exec(course.cover)?.[1]
  return { cid: Number(course.cid), file: `/media/videos/${name}.mp4` }
}

/**
 * Creates the order, then reports it paid through the development route, with the order number
 * linking the two. No browser is involved, so pages opened earlier don't take part.
 */
async function buy(token: string, cid: number) {
  const order = (await api(
    'orders/course_order_create',
    { token, cid, payment_type: 2 },
    'main',
    own.url,
  )) as { data: { order_no: string } }
  const paid = (await api(
    'dev/wechat_pay',
    { token, order_no: order.data.order_no, prepay_id: '', appid: '' },
    'main',
    own.url,
  )) as { code: number }
  expect(paid.code).toBe(1)
}

async function openAt(token: string, address: string) {
  const opened = await openApp('about:blank', '', own.url)
  // The token is stored before going to the wanted address, so the screen there opens for this
  // member.
  await storeToken(opened.page, token)
  await opened.page.goto(`${own.url}/#/${address}`)
  return opened
}

/**
 * Copies a few fields into a plain object, because an element can't be passed from the page to the
 * test. It gives null while there is no video in the player, which callers turn into 0 or ''.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-test="player"] video')
    return v
      ? { paused: v.paused, time: v.currentTime, ready: v.readyState, src: v.currentSrc }
      : null
  })
const player = (page: Page) => topScreen(page).locator('[data-test="player"]')

describe('a paid course’s video', () => {
  it('does not play by its address for a member who has not bought it; bought, it plays, also once its address ran out', async () => {
    const token = await newMember(undefined, own)
    const { cid, file } = await paidCourse(token)
    expect((await courseInfo(token, cid)).link).toBe('')
    // The range keeps the reply to 100 bytes should the file be served after all. The plain path
    // must be refused even though its name is correct.
    expect((await fetch(own.url + file, { headers: { range: 'bytes=0-99' } })).status).toBe(403)

    // The player opened by address with the bare file: nothing plays, and the member is told.
    const stranger = await openAt(token, `${PLAYER}?cid=${cid}&vodie_url=${own.url}${file}&title=x`)
    await expect.poll(() => screenPath(stranger.page)).toBe(PLAYER)
    await player(stranger.page).locator('[data-test="play"]').click()
    const notice = player(stranger.page).locator('[data-test="video-notice"]')
    await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toContain('请购买课程后观看')
    // A ready state of 0 means the element holds no media data at all, so not even a first frame
    // was delivered.
    expect(await video(stranger.page)).toMatchObject({ time: 0, ready: 0 })
    await screenshot(stranger.page, 'player-paid-not-bought')

    await buy(token, cid)
    const { page, errors } = await openAt(token, `${DETAILS}?cid=${cid}`)
    const start = topScreen(page).getByText('开始上课', { exact: true })
    await expect.poll(() => start.isVisible()).toBe(true)
    // The address the details were given runs out before the member starts.
    await page.waitForTimeout((LINK_SECONDS + 2) * 1000)
    await start.click()
    await expect.poll(() => screenPath(page)).toBe(PLAYER)
    // Refused at first, the player gets a new address and draws the video from it.
    await expect
      .poll(async () => (await video(page))?.ready ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0)
    const renewed = (await video(page))?.src ?? ''
    // The video must now come from a signed address, carrying an expiry, a uid and a signature,
    // and not from the bare file path.
    expect(renewed).toMatch(/\/media\/videos\/[\w-]+\.mp4\?exp=\d+&uid=\d+&sig=/)
    await player(page).locator('[data-test="play"]').click()
    await expect
      .poll(async () => (await video(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.5)
    await screenshot(page, 'player-paid-renewed')
    expect(errors).toEqual([])
  })
})
