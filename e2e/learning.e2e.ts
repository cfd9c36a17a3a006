/*
 * Runs the learning screens against a server: the watch history, favourites, downloads and
 * followed coaches, and then a cheer that travels between two servers. In the first group each
 * test creates its own member, acts on a seeded course, and moves with reopenAt to the list that
 * should now show the result. The second group starts a peer server on the same data directory and
 * database, opens one member's page on each server and times the cheer from the sender's click to
 * the other page's bullet layer. The peer has to be up before that test and is closed after it.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  databaseUrl,
  dataDir,
  openApp,
  screenshot,
  topScreen,
  useBrowser,
} from './support/browser'
import { startServer, type TestServer } from './support/server'
import {
  api,
  newMember,
  openLoggedIn,
  reopenAt,
  screenPath,
  seededCourses,
  storeToken,
} from './support/session'

useBrowser()

const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const PLAYER = 'pages/coachLook/coahLookvideo'
const WATCH = 'pages/coachLook/coachLook'

const screen = (page: Page) => topScreen(page)
/**
 * Matches the whole text and only on the top screen. Messages such as "收藏成功" are looked up on the
 * page itself instead.
 */
const text = (page: Page, words: string) => screen(page).getByText(words, { exact: true })

/**
 * Throws when the seed holds no course, so callers get one without a null check and an empty seed
 * fails here, not in some later locator.
 */
async function freeCourse(token: string) {
  const course = (await seededCourses(token, 1))[0]
  if (!course) throw new Error('no free course seeded')
  return course
}

describe('learning lists in the browser', () => {
  it('lists a course played in "观看记录" and a favourite in "我的收藏"', async () => {
    const token = await newMember()
    const course = await freeCourse(token)
    const { page, errors } = await openLoggedIn(token, '', `${DETAILS}?cid=${course.cid}`)

    // An empty history first.
    await reopenAt(page, `pages/watchLog/watchLog`)
    await expect.poll(() => text(page, '暂无数据').isVisible()).toBe(true)

    await reopenAt(page, `${DETAILS}?cid=${course.cid}`)
    await text(page, '开始上课').click()
    // The player has to be reached before the test moves on, since the log is expected to list a
    // course that was opened there.
    await expect.poll(() => screenPath(page)).toBe(PLAYER)

    await reopenAt(page, `pages/watchLog/watchLog`)
    // The title is matched as a substring and has to occur twice in the log for the one course
    // played.
    await expect.poll(() => screen(page).getByText(course.title).count()).toBe(2)
    await screenshot(page, 'learning-watch-log')

    // Favourite it on the details, then find it in "我的收藏".
    await reopenAt(page, `${DETAILS}?cid=${course.cid}`)
    await screen(page).getByLabel('收藏', { exact: true }).click()
    // Waiting for the message makes sure the favourite was accepted before the list is opened and
    // read.
    await expect.poll(() => page.getByText('收藏成功').isVisible()).toBe(true)
    await reopenAt(page, `pages/collection/collection`)
    await expect.poll(() => text(page, course.title).isVisible()).toBe(true)
    // One match means one listed favourite. The anchors keep out longer texts: "12人观看" matches, a
    // sentence containing it does not.
    await expect
      .poll(() =>
        screen(page)
          .getByText(/^\d+人观看$/)
          .count(),
      )
      .toBe(1)
    await screenshot(page, 'learning-collection')

    // A tap opens the details.
    await text(page, course.title).click()
    await expect.poll(() => screenPath(page)).toBe(DETAILS)
    expect(errors).toEqual([])
  })

  it('lists a downloaded course in the downloads and plays it from the copy the browser kept', async () => {
    const token = await newMember()
    const course = await freeCourse(token)
    const { page, errors } = await openLoggedIn(token, '', `${DETAILS}?cid=${course.cid}`)
    // The wait is set up before the click, as a download that begins before anyone listens would
    // be missed. It is awaited only afterwards.
    const download = page.waitForEvent('download')
    await screen(page).getByLabel('下载').click()
    await download

    await reopenAt(page, 'pages/downList/downList')
    await expect.poll(() => text(page, course.title).isVisible()).toBe(true)
    await expect.poll(() => text(page, '免费').isVisible()).toBe(true)
    await screenshot(page, 'learning-downloads')

    await text(page, course.title).click()
    await expect.poll(() => screenPath(page)).toBe(DETAILS)
    await text(page, '开始上课').click()
    // The src polled next tells the two sources apart, because a blob: address refers to data held
    // by the browser. While there is no video element the fallback does not match the pattern, so
    // the poll simply goes on.
    await expect.poll(() => screenPath(page)).toBe(PLAYER)
    // The kept copy, not the network address.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector<HTMLVideoElement>('[data-test="player"] video')?.src ?? '',
        ),
      )
      .toMatch(/^blob:/)
    expect(errors).toEqual([])
  })

  it('follows a coach on the coach page and unfollows in "我的关注" with "取消成功"', async () => {
    const token = await newMember()
    const course = await freeCourse(token)
    const { page, errors } = await openLoggedIn(token, '', `${DETAILS}?cid=${course.cid}`)
    await screen(page).locator('.details__coach-card').click()
    await expect.poll(() => screenPath(page)).toBe('pages/coachDetails/coachDetails')
    // The exact match matters: "取消关注" contains "关注", so a substring search would find the unfollow
    // button as well.
    await expect.poll(() => text(page, '关注').isVisible()).toBe(true)
    await expect.poll(() => text(page, '课程').isVisible()).toBe(true)
    await screenshot(page, 'learning-coach')
    await text(page, '关注').click()
    await expect.poll(() => page.getByText('关注成功').isVisible()).toBe(true)
    await expect.poll(() => text(page, '取消关注').isVisible()).toBe(true)
    // Read from the page and not written into the test, so the check in the followed list holds
    // for whichever coach the seeded course has.
    const name = await screen(page).locator('.card__name').innerText()

    await reopenAt(page, `pages/follow/follow`)
    await expect.poll(() => text(page, name).isVisible()).toBe(true)
    await screenshot(page, 'learning-follow')
    await text(page, '取消关注').click()
    await expect.poll(() => page.getByText('取消成功').isVisible()).toBe(true)
    // Unfollowing takes away the only row, and the list has to fall back to its empty text without
    // being reopened.
    await expect.poll(() => text(page, '暂无数据').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('live cheers across server processes', () => {
  let peer: TestServer
  beforeAll(async () => {
    // A second server (two workers itself) on the same data: the two members are sure to be
    // served by different processes.
    peer = await startServer({ dataDir: dataDir(), databaseUrl: databaseUrl() })
  })
  afterAll(async () => {
    // If startServer failed, peer was never assigned; the optional call keeps a second error from
    // joining the first.
    await peer?.close()
  })

  /** The live course on air now, as the live schedule lists it for today. */
  async function onAir(token: string) {
    // In seconds, to compare with star_time and stop_time; Date.now counts milliseconds.
    const now = Date.now() / 1000
    // The sv-SE locale writes a date as year-month-day. The zone decides which day it is: at 17:00
    // UTC it is already 01:00 of the next day in Shanghai.
    const day = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const list = await api('coach/course_list_all', { token, time: day }, 'second')
    // The start is inclusive and the stop exclusive, so of two courses back to back only one is on
    // air. A reply that is not a list counts as empty and ends in the error below.
    const live = (Array.isArray(list) ? list : []).find(
      (c) => Number(c.star_time) <= now && now < Number(c.stop_time),
    )
    if (!live) throw new Error('no live course on air')
    return live as { cid: number; title: string; link: string; cover: string; star_time: number }
  }

  it('puts a cheer from one member on the bullet layer of another on a second server within 2 s', async () => {
    const first = await newMember()
    const second = await newMember()
    const live = await onAir(first)
    // Each server hands out addresses on its own origin, as the servers of one public address
    // would on theirs; the page only loads from the origin it came from.
    const addressOn = (origin: string) =>
      `${WATCH}?${new URLSearchParams({
        cid: String(live.cid),
        vodie_url: String(live.link).replace(baseUrl(), origin),
        over: String(live.cover).replace(baseUrl(), origin),
        title: live.title,
        type: '2',
        star_time: String(live.star_time),
      })}`
    // For the first server the replacement swaps the origin for itself, so link and cover stay as
    // the schedule gave them.
    const address = addressOn(baseUrl())
    const a = await openLoggedIn(first, '', address)
    // Starts on a blank page because an init script takes effect at the next navigation; the token
    // and the stream counter are both in place before the app loads.
    const b = await openApp('about:blank', '', peer.url)
    await storeToken(b.page, second)
    // Counts the page's open event streams, so the cheer is sent once the second one listens.
    await b.page.addInitScript(() => {
      const Native = window.EventSource
      const opened: EventSource[] = []
      // Only state 1, which is open, counts; a stream still connecting is 0 and a closed one 2.
      // The subclass below passes its arguments to the native class, so the streams work as usual
      // while being recorded.
      Reflect.set(window, 'openStreams', () => opened.filter((s) => s.readyState === 1).length)
      window.EventSource = class extends Native {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init)
          opened.push(this)
        }
      }
    })
    await b.page.goto(`${peer.url}/#/${addressOn(peer.url)}`)
    await expect.poll(() => screenPath(b.page)).toBe(WATCH)
    await expect
      .poll(() => b.page.evaluate(() => (Reflect.get(window, 'openStreams') as () => number)()))
      .toBe(1)

    await a.page.getByLabel('加油').click()
    const phrase = a.page.locator('[data-test="cheers"]').getByText('燃烧卡路里', { exact: true })
    await phrase.click()
    // Taken once the click has resolved, so the delay leaves out the time the click itself took.
    const sentAt = Date.now()
    const bullet = b.page.locator('[data-test="watch-video"] .velkor-danmu span', {
      hasText: '燃烧卡路里',
    })
    // The timeout is the two-second limit under test. Polling every 25 ms keeps the logged delay
    // close to the real one and makes it less likely that a passing bullet is missed.
    await expect.poll(() => bullet.count(), { timeout: 2000, interval: 25 }).toBeGreaterThan(0)
    const delay = Date.now() - sentAt
    console.log(`cheer reached the other server's page in ${delay} ms`)
    await screenshot(a.page, 'learning-watch-cheers')
    await screenshot(b.page, 'learning-watch-heard')

    // Stored as a comment too: the sender's list shows it.
    await expect
      .poll(() => a.page.locator('.comment__body', { hasText: '燃烧卡路里' }).count())
      .toBeGreaterThan(0)

    // Turned sideways the page stays upright: the video across the width on top, the list and
    // "进入课程" on the screen below it.
    await b.page.setViewportSize({ width: 844, height: 390 })
    const frame = await b.page.locator('.app-frame').boundingBox()
    const videoBox = await b.page.locator('[data-test="watch-video"]').boundingBox()
    // Compared with the app's frame and not with 844, so the check holds for a frame narrower than
    // the window. Two missing boxes would compare as equal, which the throw below rules out for
    // the video.
    expect(videoBox?.width).toBe(frame?.width)
    const enter = await b.page.getByText('进入课程', { exact: true }).boundingBox()
    if (!enter || !videoBox) throw new Error('no video or no "进入课程" on the page')
    expect(enter.y + enter.height).toBeLessThanOrEqual(390)
    // 195 is half of the 390 px height, so the video takes at most half of the screen.
    expect(videoBox.height).toBeLessThanOrEqual(195)
    await screenshot(b.page, 'learning-watch-landscape')
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })
})
