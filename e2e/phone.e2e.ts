/*
 * Checks the layout at two window sizes by measuring elements in the browser instead of comparing
 * pictures. On a turned phone the player must span the width and its figures must stay apart and
 * readable; in a desktop window the app must keep a fixed-width frame in the middle. The measured
 * boxes are plain rectangles, which the first test compares pair by pair.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DESKTOP,
  openApp,
  PHONE_LANDSCAPE,
  screenshot,
  topScreen,
  useBrowser,
} from './support/browser'
import { newMember, openLoggedIn, screenPath, seededCourses } from './support/session'

useBrowser()

const DETAILS = 'pages/curriculumInfo/curriculumInfo'
const PLAYER = 'pages/coachLook/coahLookvideo'

type Box = { x: number; y: number; width: number; height: number }

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that only touch don't overlap: one from x 0 with width
  // 100 and one starting at x 100 pass.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

async function boxes(page: Page, selector: string): Promise<Box[]> {
  const found = await topScreen(page).locator(selector).all()
  const result: Box[] = []
  for (const element of found) {
    const box = await element.boundingBox()
    // An element that isn't visible has no box and is left out, so the result can be shorter than
    // the number of matches.
    if (box) result.push(box)
  }
  return result
}

describe('on a phone and on a desktop', () => {
  it('fills a turned phone with the player, each figure in its own box', async () => {
    const token = await newMember()
    const course = (await seededCourses(token, 1))[0]
    if (!course) throw new Error('no free course seeded')
    const { page, errors } = await openLoggedIn(
      token,
      '?sim=1',
      `${DETAILS}?cid=${course.cid}`,
      PHONE_LANDSCAPE,
    )
    await topScreen(page).getByText('开始上课', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe(PLAYER)
    // Declines to connect a machine, so the player is measured without one.
    await topScreen(page).getByText('暂不链接', { exact: true }).click()

    const video = await topScreen(page).locator('[data-test="player"] video').boundingBox()
    // Two pixels of slack allow for rounding. A missing video gives undefined and fails here too.
    expect(video?.width).toBeGreaterThanOrEqual(PHONE_LANDSCAPE.viewport.width - 2)
    // The four figures and the device button: no two boxes meet, and figures are big enough
    // to read from a treadmill.
    const cells = [...(await boxes(page, '.cell')), ...(await boxes(page, '.device'))]
    // Guards the loop below, which would pass without comparing anything if no boxes had been
    // found.
    expect(cells).toHaveLength(5)
    for (let i = 0; i < cells.length; i++) {
      // Starting after i compares each pair once and no box with itself: 5 boxes make 10 pairs.
      for (let j = i + 1; j < cells.length; j++) {
        expect(overlap(cells[i] as Box, cells[j] as Box), `figures ${i} and ${j}`).toBe(false)
      }
    }
    for (const value of await boxes(page, '.cell__value')) {
      expect(value.height).toBeGreaterThanOrEqual(20)
    }
    await screenshot(page, 'player-landscape')
    expect(errors).toEqual([])
  })

  it('keeps the phone-sized frame in a desktop window', async () => {
    const { page } = await openApp('pages/login/login', '', undefined, DESKTOP)
    await expect.poll(() => screenPath(page)).toBe('pages/login/login')
    const frame = await page.locator('#app').boundingBox()
    expect(frame?.width).toBe(430)
    // The space left over is split evenly on both sides: a window 1430 wide would put the frame at
    // 500.
    expect(frame?.x).toBe((DESKTOP.viewport.width - 430) / 2)
  })
})
