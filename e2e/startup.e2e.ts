// A start paints its first screen from the HTML: a fresh phone the login screen the build
// rendered into index.html, a returning member the home screen the service worker answers with
// (the screen as this member last saw it, never another member's, none after logout).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, DESKTOP, openApp, PHONE, screenshot, useBrowser } from './support/browser'
import { api, controlled, newMember, reopenAt, screenPath, storeToken } from './support/session'

useBrowser()

// Runs before the page is parsed: notes the snapshot the HTML brings as it arrives.
const WATCH_SNAPSHOT = `
  new MutationObserver((_, observer) => {
    const shown = document.getElementById('app-snapshot')
    if (!shown || window.__snapshot) return
    // The guard ran just before (the stylesheets hiding it may still be on their way).
    window.__snapshot = { text: shown.textContent, guard: document.documentElement.dataset.startSnapshot ?? 'on'}
    observer.disconnect()
  }).observe(document, { subtree: true, childList: true })
`

interface Seen {
  text: string
  /** "off" when the guard hid it before it could paint */
  guard: string
}
const seen = (page: Page) =>
  page.evaluate(() => (window as { __snapshot?: Seen }).__snapshot ?? null)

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

/** Holds every script of the app (the start guard is not one of them) until the call back. */
async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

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

  it('paints the first frame before the app has run at all, on a slow phone with every file at hand', async () => {
    const { page } = await openApp('about:blank')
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
    await expect.poll(() => screenPath(page)).toBe('pages/login/login')
    const [paint, app] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      (window as { __appDrawnAt?: number }).__appDrawnAt,
    ])
    expect(paint).toBeLessThan(app ?? 0)
  })

  it.each([
    ['no session, at the start', true, false, ''],
    ['no session, at the login screen', true, false, '#/pages/login/login'],
    ['no session, at another screen', false, false, '#/pages/xieyi/xieyi'],
    ['a session, at the start', false, true, ''],
  ])('%s: the login from the HTML shown = %s', async (_name, shown, session, hash) => {
    const { page } = await openApp('about:blank')
    if (session) await storeToken(page, await newMember())
    const release = await holdScripts(page)
    await page.goto(`${baseUrl()}/${hash}`, { waitUntil: 'commit' })
    await page.locator('#app-start').waitFor({ state: 'attached' })
    // Decided before the screen was parsed, so the hidden one never painted.
    expect(await page.locator('#app-start').isVisible()).toBe(shown)
    expect(await page.evaluate(() => document.documentElement.dataset.startPrerender)).toBe(
      shown ? undefined : 'off',
    )
    release()
    await expect.poll(() => page.locator('#app-start').count()).toBe(0)
  })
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
    await page.goto(`${baseUrl()}/`)
    await useSession(page, first)
    await restart(page)
    await expect.poll(() => liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])
    await controlled(page)
    await expect.poll(() => kept(page), { timeout: 10_000 }).toBe(true)

    await restart(page)
    const painted = await seen(page)
    expect(painted?.guard).toBe('on')
    expect(painted?.text).toContain('1.5 Km')
    await expect.poll(() => liveCells(page)).toEqual(['1.5 Km', '80 cal', '00:10:00'])

    // Another member on this phone (the first one's session ended without a logout): the
    // first member's snapshot is in the HTML but hidden before it can paint.
    const second = await newMember()
    await useSession(page, second)
    await restart(page)
    const hidden = await seen(page)
    expect(hidden?.guard).toBe('off')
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
    await useSession(page, first)
    await page.reload()
    expect(await seen(page)).toBeNull()
    expect(errors).toEqual([])
  })
})
