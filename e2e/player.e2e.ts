import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, topScreen, useBrowser } from './support/browser'
import {
  type ListedCourse,
  newMember,
  openLoggedIn,
  screenPath,
  seededCourses,
} from './support/session'

useBrowser()

const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const PLAYER = 'pages/coachLook/coahLookvideo'
const SCAN = 'pages/lanyaList/lanyaList'

// What the flows read through `window.velkorSim` (the sim platform's test handle).
type SimWindow = Window & {
  velkorSim?: {
    machine(name: string):
      | {
          level: number
          elapsed: number
          writes: string[]
          start(): void
          stop(): void
          disconnect(): void
        }
      | undefined
  }
}
const machine = (page: Page) =>
  page.evaluate(() => {
    const m = (window as SimWindow).velkorSim?.machine('VKR-C1-SIM')
    return m ? { level: m.level, elapsed: m.elapsed, writes: m.writes } : null
  })

/** A free recorded course of the seeded catalogue, found as the list screen asks for it. */
async function freeCourse(token: string): Promise<ListedCourse> {
  const first = (await seededCourses(token, 1))[0]
  if (!first) throw new Error('no free course seeded')
  return first
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-test="player"] video')
    return v
      ? {
          paused: v.paused,
          time: v.currentTime,
          duration: v.duration,
          poster: v.poster,
          src: v.currentSrc,
        }
      : null
  })

const player = (page: Page) => topScreen(page).locator('[data-test="player"]')
const cellValues = (page: Page) => player(page).locator('.cell__value').allInnerTexts()

describe('course player in the browser', () => {
  it('opens from the details in landscape, follows the machine, sends "+" and goes back at the end', async () => {
    const token = await newMember()
    const course = await freeCourse(token)
    const { page, errors } = await openLoggedIn(token, '?sim=1', `${DETAILS}?cid=${course.cid}`)
    await topScreen(page).getByText('开始上课', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe(PLAYER)
    // A recorded course waits, paused, on its poster.
    await expect.poll(async () => (await video(page))?.poster ?? '').toMatch(/\/media\/covers\//)
    expect(await video(page)).toMatchObject({ paused: true, time: 0 })
    expect(await player(page).locator('.player__title').innerText()).toBe(course.title)

    // The browser will not turn: the app is drawn turned a quarter and still fills the phone.
    await expect.poll(() => page.locator('.app-frame.forced-landscape').count()).toBe(1)
    const box = await player(page).boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    await expect.poll(() => player(page).getByText('健身设备未连接').isVisible()).toBe(true)
    expect(await cellValues(page)).toEqual(['00:00:00', '0.00 km', '0 cal', '00:00:00'])
    await screenshot(page, 'player-no-machine')

    // "去链接" to the scan screen, connect the VKR-C1, and back to the player.
    await player(page).getByText('去链接', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe(SCAN)
    await topScreen(page).getByText('VKR-C1-SIM', { exact: true }).click()
    await expect.poll(() => screenPath(page), { timeout: 10_000 }).toBe(PLAYER)
    await expect.poll(() => player(page).locator('.device').innerText()).toBe('已连接')

    await page.evaluate(() => (window as SimWindow).velkorSim?.machine('VKR-C1-SIM')?.start())
    // The cells follow the machine within a second of its report.
    await expect
      .poll(async () => (await cellValues(page))[3], { timeout: 3000 })
      .toMatch(/^00:00:0[1-9]$/)
    const reported = (await machine(page))?.elapsed ?? 0
    await page.waitForTimeout(1100)
    const shown = (await cellValues(page))[3] ?? ''
    expect(Number(shown.slice(-2))).toBeGreaterThanOrEqual(reported)

    // The panel is open by now. Tapping it closes it and asks for control; tapping again opens
    // it and asks once more. "+" then asks for the next level, and the shown level follows.
    const level = page.locator('[data-test="level"]')
    await expect.poll(() => level.isVisible()).toBe(true)
    const toggle = player(page).locator('.resist__toggle')
    await toggle.click()
    await expect.poll(() => level.count()).toBe(0)
    await toggle.click()
    await expect.poll(() => level.isVisible()).toBe(true)
    await expect.poll(async () => (await machine(page))?.writes).toEqual(['00', '00'])
    const before = (await machine(page))?.level ?? 0
    await expect.poll(async () => Number(await level.innerText())).toBe(Math.max(1, before))
    await player(page).getByText('+', { exact: true }).click()
    const next = before + 1
    const hex = (next * 10).toString(16).padStart(2, '0')
    await expect.poll(async () => (await machine(page))?.writes.at(-1)).toBe(`04${hex}`)
    await expect.poll(async () => Number(await level.innerText())).toBe(next)
    await screenshot(page, 'player-machine')

    // The link drops mid-run: the player says it is back once the app has reconnected.
    await page.evaluate(() => (window as SimWindow).velkorSim?.machine('VKR-C1-SIM')?.disconnect())
    const notice = player(page).locator('[data-test="link-notice"]')
    await expect.poll(() => notice.innerText()).toBe('设备已重新连接')
    await screenshot(page, 'player-link-restored')

    // Play the six-second demo to its end: the screen goes back to the details.
    await page.evaluate(() => (window as SimWindow).velkorSim?.machine('VKR-C1-SIM')?.stop())
    await player(page).locator('[data-test="play"]').click()
    await expect.poll(async () => (await video(page))?.paused).toBe(false)
    await expect
      .poll(() => player(page).locator('[data-test="timen"]').innerText())
      .not.toBe('00:00:00')
    await expect.poll(() => screenPath(page), { timeout: 15_000 }).toBe(DETAILS)
    // The details turn the app upright again.
    await expect.poll(() => page.locator('.app-frame.forced-landscape').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
