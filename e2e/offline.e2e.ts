import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, useBrowser } from './support/browser'
import { api, newMember, openLoggedIn, screenPath } from './support/session'

useBrowser()

const panel = (page: Page) => page.locator('[data-test="panel"]')
const cells = (page: Page) => panel(page).locator('.panel__cell .panel__value').allInnerTexts()
const totals = (page: Page) => panel(page).locator('.panel__total .panel__value').allInnerTexts()

/** Resolves once a service worker controls the page (the first start installs it). */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true)
}

describe('the installed app without a network', () => {
  it('starts again from its own copy on the home screen with the last panel it showed', async () => {
    const token = await newMember()
    await api('Course/users_acount', { token, ydtime: 600, licheng: 1.5, xiaohao: 80 }, 'second')
    const { page, errors } = await openLoggedIn(token)
    await expect.poll(() => totals(page)).toEqual(['1.5', '00:10:00', '80'])
    const online = await cells(page)
    expect(online).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    await controlled(page)

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await expect.poll(() => cells(page)).toEqual(online)
    expect(await totals(page)).toEqual(['1.5', '00:10:00', '80'])
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
    // Every screen chunk is in the copy: another tab opens without the network too.
    await page.locator('nav.tab-bar').getByText('课程', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/curriculumList/curriculumList')
    await page.locator('nav.tab-bar').getByText('首页', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await screenshot(page, 'home-offline')
    expect(errors).toEqual([])
  })
})
