// A member's start asks for the home's figures before the app has loaded (on a start without a
// snapshot before any of its scripts has arrived), and the app takes that reply: the request goes
// out once.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, lastSmsCode, openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { holdScripts } from './support/held'
import { api, controlled, freshPhone, newMember, screenPath, storeToken } from './support/session'

useBrowser()

const FIGURES = /\/appapi\/users\/countinfo$/

/** Every request for the figures from now on, with the script that sent it. */
async function figureRequests(page: Page): Promise<() => string[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const sent: string[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!FIGURES.test(e.request.url)) return
    const frame = e.initiator.stack?.callFrames[0]
    sent.push(frame ? new URL(frame.url).pathname : e.initiator.type)
  })
  return () => [...sent]
}

const liveCells = (page: Page) =>
  page.locator('#app [data-test="panel"] .panel__cell .panel__value').allInnerTexts()

describe("the home's figures at a start", () => {
  it('are asked for once, by the page before the app has loaded, on a first and a later start', async () => {
    const token = await newMember()
    await api(
      'Course/users_acount',
      { token, ydtime: 600, licheng: 1.5, xiaohao: 80, xinlv: 110 },
      'second',
    )
    const { page, errors } = await openApp('about:blank')
    await storeToken(page, token)
    const requests = await figureRequests(page)

    const release = await holdScripts(page)
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
    // None of the app's scripts has arrived, and the figures are on their way already.
    await expect.poll(requests).toEqual(['/start-guard.js'])
    expect(await page.locator('#app').innerHTML()).toBe('')
    release()
    await expect.poll(() => liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    await page.waitForLoadState('networkidle')
    expect(requests()).toEqual(['/start-guard.js'])
    await page.unrouteAll()

    // A later start, answered by the service worker with the snapshot: once again.
    await controlled(page)
    await api(
      'Course/users_acount',
      { token, ydtime: 1200, licheng: 3, xiaohao: 150, xinlv: 120 },
      'second',
    )
    await page.reload()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await expect.poll(() => liveCells(page)).toEqual(['3 Km', '150 cal', '00:20:00'])
    await page.waitForLoadState('networkidle')
    expect(requests()).toEqual(['/start-guard.js', '/start-guard.js'])
    await screenshot(page, 'home-early-figures')
    expect(errors).toEqual([])
  })

  it('are asked for by the app, once, after a login in the running app', async () => {
    // A start without a session sends nothing early; the home opened by a login asks itself.
    const phone = freshPhone()
    const token = await newMember(phone)
    await api('Course/users_acount', { token, ydtime: 60, licheng: 0.5, xiaohao: 9 }, 'second')
    const { page, errors } = await openApp('about:blank')
    const requests = await figureRequests(page)
    await page.goto(`${baseUrl()}/`)
    await expect.poll(() => screenPath(page)).toBe('pages/login/login')
    const field = (text: string) => topScreen(page).getByPlaceholder(text, { exact: true })
    const sent = lastSmsCode(phone)
    await field('请输入手机号码').fill(phone)
    await topScreen(page).getByText('获取验证码', { exact: true }).click()
    await expect.poll(() => lastSmsCode(phone) !== sent).toBe(true)
    await field('请输入验证码').fill(lastSmsCode(phone))
    await topScreen(page).locator('.van-checkbox').click()
    await topScreen(page).getByText('验证码登录', { exact: true }).click()
    await expect.poll(() => screenPath(page)).toBe('pages/index/index')
    await expect.poll(() => liveCells(page)).toEqual(['0.5 Km', '9 cal', '00:01:00'])
    await page.waitForLoadState('networkidle')
    expect(requests()).toEqual([expect.stringMatching(/^\/assets\/shell-[\w-]+\.js$/)])
    expect(errors).toEqual([])
  })
})
