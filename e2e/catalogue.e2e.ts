/*
 * Takes members through the course catalogue: filtering, buying, downloading, favourites, sharing
 * and the membership claim. Each flow registers its own new member, so a purchase or favourite
 * made in one does not change what another finds. The course to work with is read from the API,
 * and the screens are then searched for its title and category. Most results are read from short
 * messages and from the state of the purchase or filter panel, polled because the app answers
 * asynchronously.
 */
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

/** A paid course of the seeded catalogue, found the way the list screen asks for courses. */
async function paidCourse(token: string): Promise<ListedCourse> {
  // Sold courses only: a paid course priced 0 is for members alone and cannot be bought.
  const course = (await seededCourses(token, 2)).find(
    (c) => Number(c.payment) === 2 && Number(c.price) > 0,
  )
  if (!course) throw new Error('the seeded catalogue has no recorded course for sale')
  return course
}

// Simulation mode brings the simulated WeChat Pay sheet and photo album; the last flow runs
// in a plain browser to see what a member without them is told.
const SIM = '?sim=1'

/**
 * Looks once and does not wait, so callers poll it when a text is still to appear and call it
 * directly when the state should already be settled. The match is exact: "开通失败" inside a longer
 * sentence would not count.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible()

/**
 * Starts from the tab bar, so the page must be on a screen that shows it. It ends on the details
 * screen of the given course, and the callers rely on that.
 */
async function openCourse(page: Page, course: ListedCourse) {
  await page.locator('nav.tab-bar').getByText('课程', { exact: true }).click()
  await expect.poll(() => screenPath(page)).toBe('pages/curriculumList/curriculumList')
  const screen = topScreen(page)
  // The tab is matched by contained text, so several could fit; the first is taken, and the next
  // check confirms that the active tab has precisely the wanted name.
  await screen.locator('.catalogue__tab', { hasText: course.cate_name }).first().click()
  await expect
    .poll(() => screen.locator('.catalogue__tab.is-active').innerText())
    .toBe(course.cate_name)
  const item = screen.locator('.course', { hasText: course.title })
  // Waiting for a single match also waits for the filtered list to load. The later click needs it
  // too, since a locator matching two items refuses to act.
  await expect.poll(() => item.count()).toBe(1)
  // Every course listed belongs to the chosen category.
  const labels = await screen
    .locator('.course')
    .evaluateAll((items) =>
      items.map((i) => i.querySelectorAll('.course__label')[1]?.textContent ?? ''),
    )
  // The second label of a course holds its category. Sets fold repeats, so ten courses of one
  // category compare equal to one name, while a stray category or a missing label, read as an
  // empty string, makes the sets differ.
  expect(new Set(labels)).toEqual(new Set([course.cate_name]))
  await screenshot(page, 'catalogue')
  await item.click()
  await expect.poll(() => screenPath(page)).toBe('pages/curriculumInfo/curriculumInfo')
  await expect.poll(() => topScreen(page).locator('.details__title').innerText()).toBe(course.title)
}

describe('course catalogue and purchase in the browser', () => {
  it('filters by a category, buys a paid course with the simulated WeChat Pay, then downloads it', async () => {
    const token = await newMember()
    const course = await paidCourse(token)
    const { page, errors } = await openLoggedIn(token, SIM)
    await openCourse(page, course)
    const screen = topScreen(page)

    // Not bought: the download asks for payment first.
    await screen.getByLabel('下载').click()
    await expect.poll(() => shown(page, '请付费后下载')).toBe(true)

    await screen.getByText('课程购买', { exact: true }).click()
    await expect.poll(() => shown(page, '立即购买')).toBe(true)
    await screenshot(page, 'purchase-panel')
    await page.getByText('购买课程', { exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await screenshot(page, 'payment-sheet')
    await sheet.getByText('确认支付', { exact: true }).click()
    await expect.poll(() => shown(page, '购买成功')).toBe(true)
    // Success has to close the panel and also swap the buy button for the start button; the three
    // checks together show that the details screen took up the purchase without being reopened.
    await expect.poll(() => shown(page, '立即购买')).toBe(false)
    await expect.poll(() => screen.getByText('开始上课', { exact: true }).isVisible()).toBe(true)
    expect(await screen.getByText('课程购买', { exact: true }).count()).toBe(0)

    // Bought: the video is downloaded and lands in the simulated album.
    await screen.getByLabel('下载').click()
    await expect.poll(() => shown(page, '保存成功')).toBe(true)
    // The album lives on the page's window, so its length is read there and only the number comes
    // back. Without a simulator the result is undefined and the comparison with 1 fails.
    const saved = await page.evaluate(
      () =>
        (window as unknown as { velkorSim?: { album?: { saved: unknown[] } } }).velkorSim?.album
          ?.saved.length,
    )
    expect(saved).toBe(1)
    expect(errors).toEqual([])
  })

  it('cancelling the payment sheet says "开通失败" and keeps the panel open', async () => {
    const token = await newMember()
    const course = await paidCourse(token)
    const { page } = await openLoggedIn(token, SIM)
    await openCourse(page, course)
    await topScreen(page).getByText('课程购买', { exact: true }).click()
    await page.getByText('购买课程', { exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByText('取消', { exact: true }).click()
    await expect.poll(() => shown(page, '开通失败')).toBe(true)
    // Read once, without polling: the failure message is already up, so a panel closed by the
    // cancellation would be noticed here.
    expect(await shown(page, '立即购买')).toBe(true)
  })

  it('filters through the panel: a category chip highlights its tab, and the panel keeps its chips', async () => {
    const token = await newMember()
    const course = await paidCourse(token)
    const { page, errors } = await openLoggedIn(token, SIM)
    await page.locator('nav.tab-bar').getByText('课程', { exact: true }).click()
    const screen = topScreen(page)
    await screen.getByText('筛选', { exact: true }).click()
    const panel = page.locator('.filter-popup')
    await expect.poll(() => panel.getByText('全部筛选', { exact: true }).isVisible()).toBe(true)
    // Compared as a whole array, so the order of the groups counts as well as their names.
    expect(await panel.locator('.filter-popup__group-title').allInnerTexts()).toEqual([
      '课程分类',
      '全部教练',
      '付费类型',
      '训练目的',
      '课程时长',
    ])
    await panel.locator('.filter-popup__chip', { hasText: course.cate_name }).first().click()
    await panel.getByText('付费', { exact: true }).click()
    await screenshot(page, 'filter-panel')
    await panel.getByText('完成', { exact: true }).click()
    await expect.poll(() => panel.isVisible()).toBe(false)
    // The panel and the tabs share one category: a chip chosen in the panel must move the mark in
    // the tab row.
    await expect
      .poll(() => screen.locator('.catalogue__tab.is-active').innerText())
      .toBe(course.cate_name)
    await expect.poll(() => screen.locator('.course', { hasText: course.title }).count()).toBe(1)

    await screen.getByText('筛选', { exact: true }).click()
    // Reopening shows that the choices outlive the panel. The texts come in document order,
    // category before payment type, whatever order they were tapped in.
    await expect
      .poll(() => panel.locator('.filter-popup__chip.is-selected').allInnerTexts())
      .toEqual([course.cate_name, '付费'])
    await panel.getByText('重置', { exact: true }).click()
    await panel.getByText('完成', { exact: true }).click()
    // Reset is followed by the done button before the list is checked; the tab row then falls back
    // to "全部".
    await expect.poll(() => screen.locator('.catalogue__tab.is-active').innerText()).toBe('全部')
    expect(errors).toEqual([])
  })

  it('marks a course as favourite after the reload, and claims a membership', async () => {
    const token = await newMember()
    const course = await paidCourse(token)
    const { page, errors } = await openLoggedIn(token, SIM)
    await openCourse(page, course)
    const screen = topScreen(page)

    // The exact match matters here: "收藏" is also contained in "已收藏", so a loose match would find
    // the button in both states and prove nothing.
    await screen.getByLabel('收藏', { exact: true }).click()
    await expect.poll(() => shown(page, '收藏成功')).toBe(true)
    await expect.poll(() => screen.getByLabel('已收藏').count()).toBe(1)
    await screen.getByLabel('已收藏').click()
    await expect.poll(() => shown(page, '取消收藏')).toBe(true)
    await expect.poll(() => screen.getByLabel('收藏', { exact: true }).count()).toBe(1)

    // No system share sheet in this browser: the link is copied instead.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await screen.getByLabel('分享').click()
    await expect.poll(() => shown(page, '链接已复制，可粘贴分享')).toBe(true)
    // Reading the clipboard needs the permission granted above. Only the path is checked, since
    // the host depends on where the server runs.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /\/tuvnel\/shareAddress\//,
    )

    await screen.getByText('会员免费', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/vipPay/vipPay')
    const vip = topScreen(page)
    await expect.poll(() => vip.getByText('普通用户', { exact: true }).isVisible()).toBe(true)
    // The first submission is made with empty fields and must be refused. The message has the same
    // words as the field's placeholder, but a text lookup does not match placeholder attributes.
    await vip.getByText('提交申请', { exact: true }).click()
    await expect.poll(() => shown(page, '请输入购买平台')).toBe(true)
    await vip.getByPlaceholder('请输入购买平台').fill('天猫')
    await vip.getByPlaceholder('请输入订单号').fill('20240001')
    await screenshot(page, 'vip')
    await vip.getByText('提交申请', { exact: true }).click()
    await expect.poll(() => shown(page, '提交成功')).toBe(true)
    // The screen goes back to the course by itself after the success message, so the wait gets its
    // own limit of 8 s.
    await expect
      .poll(() => screenPath(page), { timeout: 8000 })
      .toBe('pages/curriculumInfo/curriculumInfo')
    expect(errors).toEqual([])
  })

  it('in a plain browser: WeChat Pay is refused with its reason, a free video downloads as a file', async () => {
    const token = await newMember()
    const paid = await paidCourse(token)
    // Payment 1 marks a free course, as 2 marks a paid one in paidCourse; the value is converted
    // because it may arrive as text.
    const free = (await seededCourses(token, 1)).find((c) => Number(c.payment) === 1)
    if (!free) throw new Error('the seeded catalogue has no free recorded course')
    // Opened without the simulation query, unlike the flows above, so no simulated payment sheet
    // may appear.
    const { page, errors } = await openLoggedIn(token)
    await openCourse(page, paid)
    await topScreen(page).getByText('课程购买', { exact: true }).click()
    await page.getByText('购买课程', { exact: true }).click()
    await expect
      .poll(() => shown(page, '微信支付仅能在微信内使用，请在微信中打开后购买'))
      .toBe(true)
    expect(await shown(page, '立即购买')).toBe(true)
    expect(await page.getByRole('dialog', { name: '模拟支付' }).count()).toBe(0)

    // openCourse begins at the tab bar, so the details screen of the paid course is left first.
    await page.goBack()
    await expect.poll(() => screenPath(page)).toBe('pages/curriculumList/curriculumList')
    await openCourse(page, free)
    // The listener is set up before the click and awaited after it; a download that starts at once
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await topScreen(page).getByLabel('下载').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.mp4$/)
    expect(errors).toEqual([])
  })
})
