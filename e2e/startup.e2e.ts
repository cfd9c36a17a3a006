// A start paints its first screen from the HTML: a fresh phone the login screen the build
// rendered into index.html, a returning member the home screen the service worker answers with
// (the screen as this member last saw it, never another member's, none after logout), and a
// member with a session but no such snapshot the home screen the build rendered (no figures).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  DESKTOP,
  type Device,
  openApp,
  PHONE,
  PHONE_LANDSCAPE,
  screenshot,
  useBrowser,
} from './support/browser'
import { holdRequests, holdScripts } from './support/held'
import { api, controlled, newMember, reopenAt, screenPath, storeToken } from './support/session'

useBrowser()

// Runs before the page is parsed: notes the snapshot the HTML brings as it arrives.
const WATCH_SNAPSHOT = `
  new MutationObserver((_, observer) => {
    const shown = document.getElementById('app-snapshot')
    if (!shown || window.__snapshot) return
    // The guard ran just before (the stylesheets hiding it may still be on their way).
    const flags = document.documentElement.dataset
    window.__snapshot = { text: shown.textContent, guard: flags.startSnapshot ?? 'on', home: flags.startHome ?? 'off' }
    observer.disconnect()
  }).observe(document, { subtree: true, childList: true })
`

interface Seen {
  text: string
  /** "off" when the guard hid it before it could paint */
  guard: string
  /** "on" when the guard showed the home the build rendered (nobody's figures) instead */
  home: string
}
const seen = (page: Page) =>
  page.evaluate(() => (window as { __snapshot?: Seen }).__snapshot ?? null)

// Runs before the page is parsed: what the guard decided (the app, started after the first
// paint, has not run yet when the page is parsed).
const WATCH_FLAGS = `
  document.addEventListener('DOMContentLoaded', () => {
    window.__flags = { ...document.documentElement.dataset }
  })
`
const flagsOf = (page: Page) =>
  page.evaluate(() => (window as { __flags?: Record<string, string> }).__flags)

const kept = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('velkor-start')
    return (await cache.match('/__start-snapshot')) !== undefined
  })

const liveCells = (page: Page) =>
  page.locator('#app [data-test="panel"] .panel__cell .panel__value').allInnerTexts()

const useSession = (page: Page, token: string) =>
  page.evaluate((t) => {
    localStorage.setItem('velkor:jianAppToken', JSON.stringify({ t: 's', v: t }))
  }, token)

/** Start the app again at its home screen, as the phone's launcher does. */
async function restart(page: Page): Promise<void> {
  await reopenAt(page, 'pages/index/index')
  await expect.poll(() => screenPath(page)).toBe('pages/index/index')
  // The snapshot goes once the live screen is drawn under it.
  await expect.poll(() => page.locator('#app-snapshot').count()).toBe(0)
}

// Runs before the page is parsed: every layout shift of the page, and what the guard decided.
const WATCH_START = `
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shifts.push(entry.value)
  }).observe({ type: 'layout-shift', buffered: true })
`

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect()
    return { x, y, width, height }
  })

describe('a fresh start painted from the HTML', () => {
  it.each([
    ['a phone', PHONE, 0],
    ['a phone whose status bar takes 40 px', PHONE, 40],
    ['a desktop window', DESKTOP, 0],
  ])(
    "paints the login before any script on %s, and the app's own replaces it without a change",
    async (_name, device, inset) => {
      const html = await (await fetch(`${baseUrl()}/`)).text()
      expect(html).toMatch(
        /<div id="app-start"[^>]*>.*<div class="account__brand"[^>]*>Velkor健身</s,
      )

      const { page, errors } = await openApp('about:blank', '', baseUrl(), device)
      if (inset > 0) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset } })
      }
      await page.addInitScript({ content: WATCH_START })
      const requested: string[] = []
      page.on('request', (request) => requested.push(new URL(request.url()).pathname))
      const release = await holdScripts(page)
      // (not waiting for the load event: the scripts are held)
      await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
      // No script of the app has run: the app element is empty, the screen is the page's own.
      const brand = page.locator('#app-start .account__brand')
      await expect.poll(() => brand.isVisible()).toBe(true)
      expect(await brand.innerText()).toBe('Velkor健身')
      expect(await page.locator('#app').innerHTML()).toBe('')
      await expect.poll(() => page.getByPlaceholder('请输入手机号码').isVisible()).toBe(true)
      const before = await box(page, '#app-start .account__brand')
      const formBefore = await box(page, '#app-start .account__form')
      // The login's own files are on their way already, not only once the entry has run.
      expect(requested.some((path) => /^\/assets\/login-[\w-]+\.js$/.test(path))).toBe(true)
      const painted = await page.screenshot()
      await screenshot(page, `start-login-from-html-${device.viewport.width}-${inset}`)

      release()
      await expect.poll(() => screenPath(page)).toBe('pages/login/login')
      await expect.poll(() => page.locator('#app-start').count()).toBe(0)
      expect(await box(page, '#app .account__brand')).toEqual(before)
      expect(await box(page, '#app .account__form')).toEqual(formBefore)
      expect(await page.evaluate(() => (window as { __shifts?: number[] }).__shifts)).toEqual([])
      // Not a pixel changed: the live screen is drawn exactly where the page's copy was.
      expect((await page.screenshot()).equals(painted)).toBe(true)
      await screenshot(page, `start-login-live-${device.viewport.width}-${inset}`)
      // The live screen is the one in use.
      await page.getByPlaceholder('请输入手机号码').fill('13700000000')
      expect(await page.locator('#app input').first().inputValue()).toBe('13700000000')
      expect(errors).toEqual([])
    },
  )

  it.each([
    ['the login', false, 'pages/login/login'],
    ["a member's home", true, 'pages/index/index'],
  ])(
    'paints the first frame of %s before the app has run at all, on a slow phone with every file at hand',
    async (_name, session, screen) => {
      const { page } = await openApp('about:blank')
      if (session) await storeToken(page, await newMember())
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript({
        content: `new MutationObserver((_, observer) => {
        const app = document.getElementById('app')
        if (!app || app.childElementCount === 0) return
        window.__appDrawnAt = performance.now()
        observer.disconnect()
      }).observe(document, { subtree: true, childList: true })`,
      })
      await page.goto(`${baseUrl()}/`)
      await expect.poll(() => screenPath(page)).toBe(screen)
      const [paint, app] = await page.evaluate(() => [
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        (window as { __appDrawnAt?: number }).__appDrawnAt,
      ])
      expect(paint).toBeLessThan(app ?? 0)
    },
  )

  const LARGE_FIGURES = { velkor_largeFigures: { t: 'b', v: true } }
  it.each([
    ['no session, at the start', 'login', false, ''],
    ['no session, at the login screen', 'login', false, '#/pages/login/login'],
    ['no session, at another screen', 'neither', false, '#/pages/xieyi/xieyi'],
    ['a session, at the start', 'home', true, ''],
    ['a session, at the home screen', 'home', true, '#/pages/index/index'],
    ['a session, at another screen', 'neither', true, '#/pages/xieyi/xieyi'],
    ['a session with the large figures on, at the start', 'neither', true, '', LARGE_FIGURES],
  ])(
    '%s: the screen from the HTML shown is %s',
    async (_name, shown, session, hash, stored: Record<string, unknown> = {}) => {
      const { page } = await openApp('about:blank')
      if (session) await storeToken(page, await newMember())
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(`velkor:${key}`, JSON.stringify(value))
        }
      }, stored)
      const release = await holdScripts(page)
      await page.goto(`${baseUrl()}/${hash}`, { waitUntil: 'commit' })
      await page.locator('#app-start-home').waitFor({ state: 'attached' })
      // Decided before the screens were parsed, so a hidden one never painted.
      expect(await page.locator('#app-start').isVisible()).toBe(shown === 'login')
      expect(await page.locator('#app-start-home').isVisible()).toBe(shown === 'home')
      const flags = await page.evaluate(() => ({ ...document.documentElement.dataset }))
      expect(flags.startPrerender).toBe(shown === 'login' ? undefined : 'off')
      expect(flags.startHome).toBe(shown === 'home' ? 'on' : undefined)
      release()
      await expect.poll(() => page.locator('#app-start, #app-start-home').count()).toBe(0)
    },
  )
})

describe('a start painted from the HTML', () => {
  it("shows this member's last home screen, another member's never, and none after logout", async () => {
    const first = await newMember()
    await api(
      'Course/users_acount',
      { token: first, ydtime: 600, licheng: 1.5, xiaohao: 80 },
      'second',
    )
    // Logged in the way the app keeps a session (no script putting a token back at each start).
    const { page, errors } = await openApp('about:blank')
    await page.addInitScript({ content: WATCH_SNAPSHOT })
    await page.addInitScript({ content: WATCH_FLAGS })
    await page.goto(`${baseUrl()}/`)
    await useSession(page, first)
    await restart(page)
    await expect.poll(() => liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    await controlled(page)
    await expect.poll(() => kept(page), { timeout: 10_000 }).toBe(true)

    await restart(page)
    const painted = await seen(page)
    expect(painted?.guard).toBe('on')
    expect(painted?.home).toBe('off')
    expect(painted?.text).toContain('1.5 Km')
    await expect.poll(() => liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])

    // Another member on this phone (the first one's session ended without a logout): the
    // first member's snapshot is in the HTML but hidden before it can paint.
    const second = await newMember()
    await useSession(page, second)
    await restart(page)
    const hidden = await seen(page)
    expect(hidden?.guard).toBe('off')
    expect(hidden?.home).toBe('on')
    await expect.poll(() => liveCells(page)).toEqual(['0 Km', '0 cal', '0'])

    // The second member's own home is kept in its place, and shown to them at their next start.
    await expect.poll(() => kept(page), { timeout: 10_000 }).toBe(true)
    await restart(page)
    expect((await seen(page))?.text).not.toContain('1.5 Km')

    // Logout forgets it: the next start's HTML carries no snapshot at all.
    await reopenAt(page, 'pages/appset/appset')
    await expect.poll(() => screenPath(page)).toBe('pages/appset/appset')
    await page.getByText('退出登录', { exact: true }).click()
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => kept(page)).toBe(false)
    // No session: a start at the home paints the login from the HTML, neither home.
    await reopenAt(page, 'pages/index/index')
    expect(await seen(page)).toBeNull()
    expect(await flagsOf(page)).toEqual({ startSnapshot: 'off' })
    await expect.poll(() => screenPath(page)).toBe('pages/login/login')
    // The first member's session put back after the logout: still no snapshot, only the home
    // the build rendered, with nobody's figures.
    await useSession(page, first)
    await reopenAt(page, 'pages/index/index')
    expect(await seen(page)).toBeNull()
    expect(await flagsOf(page)).toEqual({
      startPrerender: 'off',
      startSnapshot: 'off',
      startHome: 'on',
    })
    expect(errors).toEqual([])
  })
})

/** Holds the home's last-workout request (the member's figures) until the call back. */
const holdFigures = (page: Page) => holdRequests(page, /\/appapi\/users\/countinfo$/)

// The loading indicator the live home shows while its figures are on their way lies over the
// screen; the copy from the HTML has none (it is not part of the screen).
const WITHOUT_INDICATOR = '.feedback { visibility: hidden }'

describe("a member's start without a snapshot painted from the HTML", () => {
  it.each([
    ['a phone', PHONE, 0],
    ['a phone turned', PHONE_LANDSCAPE, 0],
    ['a phone whose status bar takes 40 px', PHONE, 40],
    ['a desktop window', DESKTOP, 0],
  ])(
    'paints the home before any script on %s, and the live home replaces it without a change',
    async (_name, device: Device, inset: number) => {
      const { page, errors } = await openApp('about:blank', '', baseUrl(), device)
      if (inset > 0) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset } })
      }
      await storeToken(page, await newMember())
      await page.addInitScript({ content: WATCH_START })
      const figures = await holdFigures(page)
      const release = await holdScripts(page)
      await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
      // No script of the app has run: the home and its tab bar are the page's own.
      const panel = page.locator('#app-start-home [data-test="panel"]')
      await expect.poll(() => panel.isVisible()).toBe(true)
      expect(await page.locator('#app').innerHTML()).toBe('')
      expect(await page.locator('#app-start').isVisible()).toBe(false)
      expect(await page.locator('#app-start-home .tab-bar').isVisible()).toBe(true)
      // Nobody's figures: the home as drawn before any reply.
      expect(
        await page.locator('#app-start-home .panel__cell .panel__value').allInnerTexts(),
      ).toEqual(['0 Km', '0 cal', '0'])
      expect(await page.locator('#app-start-home .panel__when').count()).toBe(0)
      const parts = ['[data-test="panel"]', '[data-test="plans"]', '.tab-bar', '.home__header']
      const before = await Promise.all(parts.map((part) => box(page, `#app-start-home ${part}`)))
      const painted = await page.screenshot({ style: WITHOUT_INDICATOR })
      await screenshot(page, `start-home-from-html-${device.viewport.width}-${inset}`)

      release()
      await expect.poll(() => screenPath(page)).toBe('pages/index/index')
      await expect.poll(() => page.locator('#app-start-home').count()).toBe(0)
      expect(await Promise.all(parts.map((part) => box(page, `#app ${part}`)))).toEqual(before)
      expect(await page.evaluate(() => (window as { __shifts?: number[] }).__shifts)).toEqual([])
      // Not a pixel changed: the live home is drawn exactly where the page's copy was.
      expect((await page.screenshot({ style: WITHOUT_INDICATOR })).equals(painted)).toBe(true)
      await screenshot(page, `start-home-live-${device.viewport.width}-${inset}`)

      // The member's figures arrive and the header is measured: nothing moves (by as much as a
      // device pixel: the measure is the header's, laid out in parts of a pixel of its own).
      figures()
      await expect.poll(() => page.locator('#app .panel__ytitle').innerText()).toBe('上次运动')
      await page.waitForTimeout(500)
      const after = await Promise.all(parts.map((part) => box(page, `#app ${part}`)))
      after.forEach((moved, i) => {
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(moved[side] - (before[i]?.[side] ?? Number.NaN))).toBeLessThan(0.1)
        }
      })
      expect(await page.evaluate(() => (window as { __shifts?: number[] }).__shifts)).toEqual([])
      expect(errors).toEqual([])
    },
  )
  it("leaves its zeros out where the phone keeps the member's last figures, and nothing moves", async () => {
    const member = await newMember()
    await api(
      'Course/users_acount',
      { token: member, ydtime: 600, licheng: 1.5, xiaohao: 80 },
      'second',
    )
    // No service worker: the page keeps its figures, but no start is answered with a snapshot.
    const device = { ...PHONE, serviceWorkers: 'block' as const }
    const { page, errors } = await openApp('about:blank', '', baseUrl(), device)
    await storeToken(page, member)
    await page.goto(`${baseUrl()}/`)
    await expect.poll(() => liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])

    await page.addInitScript({ content: WATCH_START })
    const figures = await holdFigures(page)
    const release = await holdScripts(page)
    await page.reload({ waitUntil: 'commit' })
    const panel = page.locator('#app-start-home [data-test="panel"]')
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await page.locator('#app-snapshot').count()).toBe(0)
    // The labels and the panel are drawn, no figure: neither zeros nor anyone's.
    expect(await panel.getByText('累计完成').isVisible()).toBe(true)
    const values = page.locator('#app-start-home [data-figure]')
    expect(await values.count()).toBe(6)
    for (const value of await values.all()) expect(await value.isVisible()).toBe(false)
    const parts = ['[data-test="panel"]', '[data-test="plans"]', '.tab-bar']
    const before = await Promise.all(parts.map((part) => box(page, `#app-start-home ${part}`)))
    await screenshot(page, 'start-home-kept-figures-from-html')

    // The live home shows the kept figures in its first frame, where the copy left them out.
    release()
    await expect.poll(() => page.locator('#app-start-home').count()).toBe(0)
    expect(await liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    expect(await Promise.all(parts.map((part) => box(page, `#app ${part}`)))).toEqual(before)
    figures()
    expect(await page.evaluate(() => (window as { __shifts?: number[] }).__shifts)).toEqual([])
    await screenshot(page, 'start-home-kept-figures-live')
    expect(errors).toEqual([])
  })
})
