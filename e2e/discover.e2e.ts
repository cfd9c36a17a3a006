/*
 * Exercises the Discover screens by touch and by address: the three swiped pages, the food search
 * with its list, the movable filter panel and the article screens. Each test opens its own page,
 * logged in as the demo member, directly at the screen it is about. Gestures are sent as raw touch
 * events, so the app's own swipe and drag handling is what gets tested. Texts are usually awaited
 * by one late marker and then compared from a single reading of the screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { demoMember, screenPath, storeToken } from './support/session'

useBrowser()

/**
 * The token is stored while the page is still blank, so the app is already logged in at its first
 * load. The final check compares the route without its query:
 * "pages/discover/discoverList?searchDat=食物" has to arrive at "pages/discover/discoverList".
 */
async function openAt(address: string) {
  const opened = await openApp('about:blank')
  await storeToken(opened.page, await demoMember())
  await opened.page.goto(`${baseUrl()}/#/${address}`)
  await expect.poll(() => screenPath(opened.page)).toBe(address.split('?')[0])
  return opened
}

const shown = (page: Page) => topScreen(page).innerText()

/** A finger drag through the browser's touch input, as a swipe or a thrown panel. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8) {
  // Touch events go through a DevTools session, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes the browser treat all points as one and the same finger.
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) })
  // Moves in equal parts and ends right on the target: from x 340 to 60 in 8 steps the finger
  // advances 35 px at a time, 305, 270 and so on to 60. The pause of 16 ms between moves gives the
  // gesture a speed, which the thrown panel depends on.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps
    const y = from[1] + ((to[1] - from[1]) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  // A touch end carries no points; the lifted finger is known by its absence.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the mark from aria-pressed. Should two tabs be marked at once, reading the text fails, so
 * this also guards that just one is active.
 */
const markedTab = (page: Page) => topScreen(page).locator('.discover__tab[aria-pressed="true"]')

describe('Discover', () => {
  it('index: three pages with the served contents, tabs and swipes kept together', async () => {
    const { page, errors } = await openAt('pages/discover/discoverIndex')
    await expect.poll(() => shown(page)).toContain('为你精选')
    const text = await shown(page)
    for (const heading of ['发现', '运动科普', '食物热量', '咨询快讯', '新手入门', '热门瑜伽'])
      expect(text).toContain(heading)
    expect(await topScreen(page).getByText('查看更多').count()).toBe(9)
    await screenshot(page, 'discoverIndex')
    // a finger moving up scrolls the page within the swiper, and changes no tab
    const knowledge = topScreen(page).locator('.discover__page').first()
    // The finger travels 450 px straight up; more than 200 px of scrolling shows that the inner
    // page took the gesture and the swiper did not.
    await drag(page, [200, 700], [200, 250])
    await expect.poll(() => knowledge.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    expect(await markedTab(page).innerText()).toBe('运动科普')

    // swipe left twice: the third page, "咨询快讯" marked
    await drag(page, [340, 500], [60, 500])
    // The second swipe waits until the first has moved the mark, so it does not start in the
    // middle of the page change.
    await expect.poll(() => markedTab(page).innerText()).toBe('食物热量')
    await drag(page, [340, 500], [60, 500])
    await expect.poll(() => markedTab(page).innerText()).toBe('咨询快讯')
    await expect
      .poll(() =>
        topScreen(page)
          .getByText(/快讯|睡眠/)
          .first()
          .isVisible(),
      )
      .toBe(true)
    await screenshot(page, 'discoverIndex-news')
    // and no further: the pages do not wrap around
    await drag(page, [340, 500], [60, 500])
    // A fixed pause, because polling for an unchanged tab would succeed at once, before a wrong
    // page change could show.
    await page.waitForTimeout(400)
    expect(await markedTab(page).innerText()).toBe('咨询快讯')

    await topScreen(page).getByRole('button', { name: '食物热量' }).click()
    await expect.poll(() => markedTab(page).innerText()).toBe('食物热量')
    await expect
      .poll(() => topScreen(page).getByPlaceholder('请输入食物查询名称').isVisible())
      .toBe(true)
    const food = await shown(page)
    expect(food).toContain('食物种类')
    expect(food).toContain('食物14')
    await screenshot(page, 'discoverIndex-food')
    expect(errors).toEqual([])
  })

  it('food search: refuses an empty text, then opens the list for a text or a kind', async () => {
    const { page } = await openAt('pages/discover/discoverIndex')
    await topScreen(page).getByRole('button', { name: '食物热量' }).click()
    const search = topScreen(page).getByRole('button', { name: '搜索', exact: true })
    await search.click()
    await expect.poll(() => page.getByText('请输入搜索内容！').isVisible()).toBe(true)
    // The message alone is not enough: the search must also stay on this screen.
    expect(await screenPath(page)).toBe('pages/discover/discoverIndex')

    // Blanks and an ampersand test the hand-over to the list: in an address without encoding, the
    // text would end at the &. The heading has to show it whole.
    await topScreen(page).getByPlaceholder('请输入食物查询名称').fill('燕麦 & 牛奶')
    await search.click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/discoverList')
    await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe('燕麦 & 牛奶')

    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/discoverIndex')
    await topScreen(page).getByText('食物3', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/discoverList')
    // Opening by a kind heads the list "食物", without the number of the tile that was tapped.
    await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe('食物')
  })

  it('food list: the filter panel opens one choice list at a time and can be thrown about', async () => {
    const { page, errors } = await openAt('pages/discover/discoverList?searchDat=食物')
    await expect.poll(() => topScreen(page).getByText('345焦耳/100g').count()).toBe(2)
    const text = await shown(page)
    for (const label of ['234焦耳/100g', '食物推荐', '食物成分', '排序'])
      expect(text).toContain(label)

    const screen = topScreen(page)
    await screen.getByRole('button', { name: '食物成分' }).click()
    await expect
      .poll(() => screen.getByRole('button', { name: '碳水化合物' }).isVisible())
      .toBe(true)
    await screen.getByRole('button', { name: '排序' }).click()
    await expect.poll(() => screen.getByRole('button', { name: '降序' }).isVisible()).toBe(true)
    // Opening the sort list has to remove the ingredient list from the page, so the check asks for
    // a count of 0.
    expect(await screen.getByRole('button', { name: '碳水化合物' }).count()).toBe(0)
    await screen.getByRole('button', { name: '降序' }).click()
    await expect
      .poll(() => screen.getByRole('button', { name: '降序' }).getAttribute('aria-pressed'))
      .toBe('true')
    await screenshot(page, 'discoverList')
    // A second tap on the same heading closes its list again.
    await screen.getByRole('button', { name: '排序' }).click()
    await expect.poll(() => screen.getByRole('button', { name: '降序' }).count()).toBe(0)

    // the panel starts at the right edge; a throw to the lower left carries it on after the
    // finger, even one that began on a button, and that button was not tapped
    const panel = screen.locator('.filter')
    const before = await panel.boundingBox()
    if (!before) throw new Error('no panel')
    // The finger lands halfway across the panel and 20 px below its top edge, where one of its
    // buttons may lie.
    const grab: [number, number] = [before.x + before.width / 2, before.y + 20]
    // Six moves of 20 px to the left and about 27 px down make a short, quick throw.
    await drag(page, grab, [grab[0] - 120, grab[1] + 160], 6)
    // Measured right after the finger lifts and again 600 ms later; the difference between the two
    // is the movement the panel made on its own.
    const released = await panel.boundingBox()
    await page.waitForTimeout(600)
    const after = await panel.boundingBox()
    // Of the 120 px dragged, more than 60 must show at release. Afterwards the panel has to sink
    // by over 5 px more without a finger, and it may not leave the screen on the left.
    expect(released?.x).toBeLessThan(before.x - 60)
    expect(after?.y).toBeGreaterThan((released?.y ?? 0) + 5)
    expect(after?.x).toBeGreaterThanOrEqual(0)
    // This choice belongs to the ingredient list, so its absence shows that the throw did not open
    // that list.
    expect(await screen.getByRole('button', { name: '成分不限' }).count()).toBe(0)
    // its buttons still answer a tap where it came to rest
    await screen.getByRole('button', { name: '食物成分' }).tap()
    await expect.poll(() => screen.getByRole('button', { name: '成分不限' }).isVisible()).toBe(true)
    await screenshot(page, 'discoverList-moved')
    expect(errors).toEqual([])
  })

  it('food detail: opened from the list, with its nutrients in grams', async () => {
    const { page, errors } = await openAt('pages/discover/discoverList?searchDat=食物')
    await topScreen(page).getByText('243焦耳/100g').click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/discoverDetail')
    await expect.poll(() => shown(page)).toContain('西兰花')
    const detail = await shown(page)
    for (const h of ['食物详情', '图片标题', '营养成分', '营养计量', '100g', '1100g', '食物建议'])
      expect(detail).toContain(h)
    await screenshot(page, 'discoverDetail')
    expect(errors).toEqual([])
  })

  // The last entry of each list is the text waited for; the others are then checked in one
  // reading. A marker that appears early would let that reading happen too soon, so the order
  // within a list matters.
  it.each([
    ['pages/discover/discoverDetail', ['食物详情', '营养成分', '1100g', '食物建议', '米饭']],
    ['pages/discover/InquireForDetails', ['咨询详情', '概括', '教学目标', '特别提示', 'A']],
    ['pages/discover/informationDetails', ['资讯详情', '2022-08-01  16:00:01', '小贴士']],
  ])('%s opens by its address with its headings', async (address, headings) => {
    const { page, errors } = await openAt(address)
    await expect.poll(() => shown(page)).toContain(headings.at(-1))
    const text = await shown(page)
    for (const h of headings) expect(text).toContain(h)
    if (address.endsWith('InquireForDetails')) {
      const row = topScreen(page).locator('.article__cells')
      // The row of cells on this screen starts scrolled 120 px to the right, and the position is
      // read from the element itself.
      expect(await row.evaluate((r) => r.scrollLeft)).toBe(120)
    }
    // The picture is named after the last part of the route, so the three cases do not overwrite
    // one another.
    await screenshot(page, address.split('/').at(-1) ?? address)
    expect(errors).toEqual([])
  })

  it('a knowledge card opens its article titled with the card', async () => {
    const { page } = await openAt('pages/discover/discoverIndex')
    await topScreen(page).getByText('查看更多').first().click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/InquireForDetails')
    // The article heading must be the title of the first card, which shows that the tapped card's
    // title was passed on.
    await expect.poll(() => topScreen(page).locator('h1').innerText()).toBe('跑步机慢跑入门')
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => screenPath(page)).toBe('pages/discover/discoverIndex')
  })
})
