/*
 * Walks through the app's frame: the login start, the tab bar, screens opened by address and the
 * two ways back. The top screen is recognised by its data-path attribute, polled because a change
 * of screen may finish after the click returns. The second flow is one chain in which each step
 * relies on the screen the previous one left.
 */
import { describe, expect, it } from 'vitest'
import { openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { newMember, openLoggedIn, reopenAt } from './support/session'

useBrowser()

describe('app shell in the browser', () => {
  it('starts a member without a session on the login screen', async () => {
    const { page } = await openApp()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/login/login')
    // Login stands alone instead of covering another screen.
    expect(await page.locator('section.screen').count()).toBe(1)
  })

  it('starts on the home tab, switches tabs, opens a screen by address and goes back', async () => {
    const { page, errors } = await openLoggedIn(await newMember())
    const tabBar = page.locator('nav.tab-bar')
    await expect.poll(() => tabBar.isVisible()).toBe(true)
    expect(await tabBar.locator('.tab').allInnerTexts()).toEqual(['首页', '直播', '课程', '我的'])
    expect(await tabBar.locator('.tab.active').innerText()).toBe('首页')
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/index/index')
    await screenshot(page, 'home')

    // Home comes last, so its click is a real change and the loop ends where the next steps expect
    // to start.
    for (const [text, path] of [
      ['直播', 'pages/live/live'],
      ['课程', 'pages/curriculumList/curriculumList'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
    ] as const) {
      await tabBar.getByText(text, { exact: true }).click()
      await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(path)
      expect(await tabBar.locator('.tab.active').innerText()).toBe(text)
      expect(page.url()).toContain(`#/${path}`)
    }

    // A screen address typed into the browser opens that screen over the home screen.
    await reopenAt(page, 'pages/appset/appset?from=a%26b')
    // The attribute holds the path alone, without the query. In that query %26 is an escaped
    // ampersand, part of the value and not a separator.
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/appset/appset')
    await expect.poll(() => topScreen(page).locator('.title').innerText()).toBe('设置')
    expect(await tabBar.isVisible()).toBe(false)

    // The browser's back button is the back key: it returns to the home screen.
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index')
    expect(await tabBar.isVisible()).toBe(true)

    // The title bar's back arrow does the same.
    await reopenAt(page, 'pages/feedback/feedback')
    await expect.poll(() => topScreen(page).locator('.title').innerText()).toBe('意见反馈')
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index')
    expect(errors).toEqual([])
  })
})
