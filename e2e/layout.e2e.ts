/*
 * Drives the app in a browser at upright, small and turned phone sizes and measures where things
 * are drawn, because a layout that goes wrong shows in the rendered boxes and not in the markup.
 * Each test logs a member in, polls until the screen it needs has settled, and then compares
 * bounding boxes in CSS pixels with the viewport or with one another. The box and overlaps helpers
 * serve the position checks, lineCount the check for wrapping. Each test also saves a screenshot
 * and ends by asserting that the page's error list is empty.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  type Device,
  PHONE,
  PHONE_LANDSCAPE,
  screenshot,
  topScreen,
  useBrowser,
} from './support/browser'
import {
  connectFromHome,
  demoMember,
  newMember,
  openLoggedIn,
  screenPath,
  seededCourses,
} from './support/session'

useBrowser()

/**
 * Spreads PHONE so that only the viewport differs and the other device settings stay those of the
 * ordinary phone.
 */
const SMALL_PHONE: Device = { ...PHONE, viewport: { width: 320, height: 640 } }
const MACHINE = 'VKR-C1-SIM'

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright gives null for an element without a drawn box, such as a hidden one. Throwing turns
 * that into a plain failure and lets callers calculate without null checks.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not drawn')
  return found
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one spanning x 0 to
 * 100 and another starting at x 100 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The drawn line boxes of an element's text: 1 when it stays on one line. */
const lineCount = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    // Several text nodes on one line give several rectangles, so lines are counted by distinct
    // rounded tops: 10.2, 10.4 and 30.1 become the set 10 and 30, which is two lines.
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
  })

describe('layouts at the sizes members use', () => {
  it('the resistance console of a running VKR-C1 lies over no figure of the panel', async () => {
    const { page, errors } = await openLoggedIn(await newMember(), '?sim=1')
    await connectFromHome(page, MACHINE)
    await page.evaluate((n) => {
      const sim = (window as { velkorSim?: { machine(n: string): { start(): void } | undefined } })
        .velkorSim
      sim?.machine(n)?.start()
    }, MACHINE)
    const panel = topScreen(page).locator('[data-test="panel"]')
    await expect.poll(() => panel.locator('.panel__ytitle').innerText()).toBe('当前运动')
    const figures = panel.locator('.panel__total, .panel__cell')
    const widget = page.locator('.debug-btn')
    // Returns the text of the covered figures and not a boolean, so a failed comparison with the
    // empty list names what was hit. It measures afresh at each call, because the widget is
    // checked both closed and opened.
    const clear = async () => {
      const at = await box(widget)
      const hit: string[] = []
      for (const figure of await figures.all()) {
        if (overlaps(at, await box(figure))) hit.push(await figure.innerText())
      }
      return hit
    }
    expect(await clear()).toEqual([])
    await page.getByLabel('设备控制台').click()
    await expect.poll(() => page.locator('.debug-btn__level').isVisible()).toBe(true)
    // Past the growing animation.
    await page.waitForTimeout(700)
    expect(await clear()).toEqual([])
    // The opened console must end at the right edge of the 390 px screen; precision 0 accepts a
    // difference of less than half a pixel.
    expect((await box(widget)).x + (await box(widget)).width).toBeCloseTo(390, 0)
    await screenshot(page, 'layout-home-console-390')
    expect(errors).toEqual([])
  })

  it('the player’s "健身设备未连接" hint fits a turned phone whole', async () => {
    const token = await newMember()
    const [course] = await seededCourses(token, 1)
    if (!course) throw new Error('no free course')
    // No machine is connected on the way here, unlike in the console test, so the player has its
    // hint to show.
    const { page, errors } = await openLoggedIn(
      token,
      '?sim=1',
      `pages/curriculumInfo/curriculumInfo?cid=${course.cid}`,
      PHONE_LANDSCAPE,
    )
    await topScreen(page).getByText('开始上课', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/coachLook/coahLookvideo')
    const hint = topScreen(page).locator('.hint__box')
    await expect.poll(() => hint.isVisible()).toBe(true)
    const at = await box(hint)
    expect(at.y).toBeGreaterThanOrEqual(0)
    // 390 is the height of the turned phone, so together with the check on y the whole box lies in
    // view without scrolling.
    expect(at.y + at.height).toBeLessThanOrEqual(390)
    expect(await topScreen(page).getByText('去链接', { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'layout-player-hint-844x390')
    expect(errors).toEqual([])
  })

  it('course details on a 320 px phone keep the bar’s icons off the cover’s title', async () => {
    const token = await newMember()
    const [course] = await seededCourses(token, 1)
    if (!course) throw new Error('no free course')
    const { page, errors } = await openLoggedIn(
      token,
      '',
      `pages/curriculumInfo/curriculumInfo?cid=${course.cid}`,
      SMALL_PHONE,
    )
    await expect.poll(() => topScreen(page).locator('.details__title').innerText()).not.toBe('')
    await screenshot(page, 'layout-details-320x640')
    // The picture itself (inside the cover's box) begins below every control of the bar.
    const picture = await topScreen(page)
      .locator('.details__cover')
      .evaluate(
        (img) =>
          img.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(img).paddingTop),
      )
    for (const name of ['返回', '互动', '分享', '下载']) {
      // A control may carry its name as an accessible label or as visible text, so either match is
      // accepted and the first one is measured.
      const icon = await box(
        topScreen(page)
          .getByLabel(name, { exact: true })
          .or(topScreen(page).getByText(name, { exact: true }))
          .first(),
      )
      // Half a pixel of slack allows for fractional layout: with the cover at 0 and 48 px of top
      // padding, picture is 48 and an icon may end at 48.5 at most. The name as message tells
      // which control failed.
      expect(icon.y + icon.height, name).toBeLessThanOrEqual(picture + 0.5)
    }
    expect(errors).toEqual([])
  })

  it.each([
    ['390x844', PHONE],
    ['320x640', SMALL_PHONE],
  ])('the "自定计划" tag on the home screen stays on one line at %s', async (size, device) => {
    const { page, errors } = await openLoggedIn(await demoMember(), '', '', device)
    const tag = topScreen(page).locator('.card__own').first()
    await expect.poll(() => tag.isVisible()).toBe(true)
    expect(await lineCount(tag)).toBe(1)
    // Scrolling is only for the picture: the line count depends on how many tops differ, not on
    // where the tag lies in the viewport.
    await tag.scrollIntoViewIfNeeded()
    await screenshot(page, `layout-home-plan-tag-${size}`)
    expect(errors).toEqual([])
  })

  it('the report’s tabs keep their size on a turned phone, the figures above the fold', async () => {
    const { page, errors } = await openLoggedIn(
      await demoMember(),
      '',
      'pages/my_tongji/my_tongji',
      PHONE_LANDSCAPE,
    )
    await expect.poll(() => topScreen(page).locator('[data-test="distance"]').count()).toBe(1)
    await screenshot(page, 'layout-report-844x390')
    const tabs = await box(topScreen(page).locator('.report__tabs'))
    // An upper bound on the height, so tabs that grow along with the wide viewport fail.
    expect(tabs.height).toBeLessThanOrEqual(44)
    const distance = await box(topScreen(page).locator('[data-test="distance"]'))
    expect(distance.y + distance.height).toBeLessThanOrEqual(390)
    expect(errors).toEqual([])
  })
})
