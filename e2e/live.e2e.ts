/*
 * Checks the live schedule from the day strip to the player: a course still to come is booked, and
 * a course on air is followed from its card through the details into playback. Which course serves
 * is decided at run time, as todaysLive fetches the schedule and each test picks an entry by
 * comparing its times with the clock. The expected booking count and playing position are derived
 * from that same entry. The playback test runs twice, once with the browser's own HLS support and
 * once with that support masked, so both ways of playing are covered.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import { api, newMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

const LIVE = 'pages/live/live'
const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const PLAYER = 'pages/coachLook/coahLookvideo'

/**
 * The times are seconds since the epoch. A missing booking is taken as 0, and both it and cid may
 * come as text.
 */
interface LiveItem {
  cid: number | string
  title: string
  star_time: number
  stop_time: number
  booking?: number | string
}

/** Y-M-D of a day from today in the flows' time zone. */
function dayText(offset: number): string {
  // Whole days of 86,400,000 ms move the Shanghai date by exactly the offset, as that zone keeps
  // no summer time.
  const when = new Date(Date.now() + offset * 86_400_000)
  // The en-CA locale writes year, month and day with leading zeros and hyphens, which the booking
  // test splits again to build the strip's label.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(when)
}

/**
 * Asked without a token, so the list does not depend on the member a test logs in.
 */
async function todaysLive(): Promise<LiveItem[]> {
  return (await api('coach/course_list_all', { time: dayText(0) }, 'second')) as LiveItem[]
}

/**
 * Returns only when the path confirms the switch of tab. The playback test repeats these steps
 * itself, because it has to patch the page between the login and the tap.
 */
async function openLiveTab(token: string) {
  const opened = await openLoggedIn(token, '?sim=1')
  await opened.page.locator('nav.tab-bar').getByText('直播', { exact: true }).click()
  await expect.poll(() => screenPath(opened.page)).toBe(LIVE)
  return opened
}

/**
 * A substring match, so a title contained in another one would find both cards; the booking test
 * checks for a count of 1 before it uses the card.
 */
const item = (page: Page, title: string) =>
  topScreen(page).locator('.course').filter({ hasText: title })

describe('live schedule in the browser', () => {
  it('shows eleven days from today, and books a coming course so its count grows', async () => {
    const nowS = Date.now() / 1000
    // The minute of margin keeps the course from starting while the test is still booking it.
    const coming = (await todaysLive()).find((c) => c.star_time > nowS + 60)
    if (!coming) throw new Error('no coming live course today')
    const { page, errors } = await openLiveTab(await newMember())

    const cells = topScreen(page).locator('.strip__cell')
    await expect.poll(() => cells.count()).toBe(11)
    // The year is dropped: a date ending in 03-05 has to appear as 03/05, followed by the weekday.
    const [, month, day] = dayText(0).split('-')
    expect(await cells.first().innerText()).toMatch(
      new RegExp(`^${month}/${day}\\s+周[日一二三四五六]$`),
    )
    expect(await cells.first().getAttribute('class')).toContain('strip__cell--on')

    // Another day, then back to today's list through the strip.
    await cells.nth(3).click()
    // The whole list of button texts is compared, so a card left over from today would fail the
    // check as much as a missing one.
    await expect
      .poll(() => topScreen(page).locator('.course .course__btn').allInnerTexts())
      .toEqual(['立即预约', '立即预约'])
    await cells.first().click()

    const card = item(page, coming.title)
    await expect.poll(() => card.count()).toBe(1)
    // Taken from the schedule before anything is booked. With booking absent, the card has to read
    // 0 at first and 1 after the booking.
    const count = Number(coming.booking ?? 0)
    expect(await card.locator('.course__count').innerText()).toBe(`预约人数：${count}`)
    // The popup closes on a tap outside it.
    const popup = page.locator('[data-test="yuyue"]')
    await card.getByText('立即预约', { exact: true }).click()
    await expect.poll(() => popup.isVisible()).toBe(true)
    await page.waitForTimeout(400)
    // The tap lands halfway across the 390 px screen and near its top, after a pause that lets the
    // popup finish opening.
    await page.mouse.click(195, 60)
    await expect.poll(() => popup.isVisible()).toBe(false)
    await card.getByText('立即预约', { exact: true }).click()
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.innerText()).toContain('预约课程')
    expect(await popup.innerText()).toContain(coming.title)
    expect(await popup.locator('[data-test="buy-count"]').innerText()).toBe(`${count}预约`)
    // Past the popup's opening animation, for the picture.
    await page.waitForTimeout(400)
    await screenshot(page, 'live-booking')
    // Looked up inside the popup, because the card behind it bears the same words.
    await popup.getByText('立即预约', { exact: true }).click()
    await expect.poll(() => page.getByText('预约成功').isVisible()).toBe(true)
    await expect.poll(() => popup.isVisible()).toBe(false)
    await expect
      .poll(() => card.locator('.course__count').innerText())
      .toBe(`预约人数：${count + 1}`)

    // Booked, it reads so and offers nothing to book again.
    await expect.poll(() => card.locator('.course__booked').innerText()).toBe('已预约')
    expect(await card.getByText('立即预约', { exact: true }).count()).toBe(0)
    await card.getByText('已预约', { exact: true }).click()
    // A fixed wait, since the popup is hidden to begin with: a poll for false would pass at once
    // and miss one that opens late.
    await page.waitForTimeout(300)
    expect(await popup.isVisible()).toBe(false)
    await screenshot(page, 'live-booked')
    expect(errors).toEqual([])
  })

  // Chromium plays HLS natively now; the hls.js path is what browsers without it take.
  it.each([
    ['natively', false],
    ['through hls.js', true],
  ])(
    'a course on air opens its details in live mode and plays %s from the time it has run',
    async (_name, noNativeHls) => {
      const nowS = Date.now() / 1000
      const onAir = (await todaysLive()).find((c) => c.star_time < nowS && c.stop_time > nowS)
      if (!onAir) throw new Error('no live course on air')
      const token = await newMember()
      const { page, errors } = await openLoggedIn(token, '?sim=1')
      // Collects requests for the hls script, with names such as hls-x.js or hls.js under assets.
      // Listening starts before the live tab is opened, so a load at any later step is seen.
      const chunks: string[] = []
      page.on('request', (r) => {
        if (/\/assets\/hls[.-]/.test(r.url())) chunks.push(r.url())
      })
      // Denies support for types containing mpegurl and passes the others to the original method.
      // The patch lives in the loaded page and a reload would drop it, so the test goes on by taps
      // alone.
      if (noNativeHls)
        await page.evaluate(() => {
          const original = HTMLMediaElement.prototype.canPlayType
          HTMLMediaElement.prototype.canPlayType = function (type: string) {
            return type.includes('mpegurl') ? '' : original.call(this, type)
          }
        })
      await page.locator('nav.tab-bar').getByText('直播', { exact: true }).click()
      await expect.poll(() => screenPath(page)).toBe(LIVE)
      const card = item(page, onAir.title)
      await expect.poll(() => card.getByText('正在直播', { exact: true }).isVisible()).toBe(true)
      expect(await card.locator('.course__count').innerText()).toMatch(/^观看人数：\d+$/)
      await card.getByText('正在直播', { exact: true }).click()
      await expect.poll(() => screenPath(page)).toBe(DETAILS)
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('live=1')

      await topScreen(page).getByText('开始上课', { exact: true }).click()
      await expect.poll(() => screenPath(page)).toBe(PLAYER)
      const player = topScreen(page).locator('[data-test="player"]')
      // There is no play button in live mode, so playback has to begin by itself.
      expect(await player.locator('[data-test="play"]').count()).toBe(0)
      // Gives 0 when the video is missing, paused or still at its start, so a single poll for a
      // value above 0 covers all three.
      const playing = () =>
        page.evaluate(() => {
          const v = document.querySelector<HTMLVideoElement>('[data-test="player"] video')
          return v && !v.paused && v.currentTime > 0 ? v.currentTime : 0
        })
      await expect.poll(playing, { timeout: 15_000 }).toBeGreaterThan(0)
      // Where a course begun at star_time should be by now: if it started 600 s ago, positions
      // above 595 and below 605 pass.
      const expected = Date.now() / 1000 - onAir.star_time
      expect(Math.abs((await playing()) - expected)).toBeLessThan(5)
      // The label shows the same position as hours, minutes and seconds.
      const shown = async () => {
        // Parts absent from the label count as 0; 01:02:03 becomes 3600 + 120 + 3 = 3723 seconds.
        const [h = 0, m = 0, s = 0] = (await player.locator('[data-test="timen"]').innerText())
          .split(':')
          .map(Number)
        // The expected value stays fixed while the label runs on, so this poll has to succeed
        // within the few seconds after it was taken.
        return Math.abs(h * 3600 + m * 60 + s - expected)
      }
      await expect.poll(shown).toBeLessThan(5)
      await expect.poll(() => page.locator('.app-frame.forced-landscape').count()).toBe(1)
      await screenshot(page, noNativeHls ? 'live-player-hlsjs' : 'live-player-native')
      // The script has to be requested when native support is masked and must not be when it is
      // there, which proves that each run took its own path.
      expect(chunks.length > 0).toBe(noNativeHls)
      expect(errors).toEqual([])
    },
  )
})
