// What a start downloads: every file of the app once (a preloaded file is not fetched again, the
// page's icon is not fetched anew at each change of address), the login in a handful of files,
// and the home of a member who is logged in without the login's.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, useBrowser } from './support/browser'
import { newMember, screenPath, storeToken } from './support/session'

useBrowser()

interface Loaded {
  /** site paths of the files the page fetched over the network (not from its cache), once per fetch */
  files(): string[]
  /** console messages about preloads (Chromium warns of one it could not use) */
  preloadWarnings: string[]
}

/**
 * Records from now on every file (script, stylesheet, font, picture, icon) the page fetches over
 * the network, a revalidation included, and its preload warnings; the page's requests to the
 * server's actions are left out.
 */
async function record(page: Page): Promise<Loaded> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const paths = new Map<string, string>()
  const cached = new Set<string>()
  const fetched: string[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.method !== 'GET' || ['Document', 'Fetch', 'XHR'].includes(e.type ?? '')) return
    paths.set(e.requestId, new URL(e.request.url).pathname)
  })
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    const path = paths.get(e.requestId)
    const { fromDiskCache, fromServiceWorker, fromPrefetchCache } = e.response
    if (path && !fromDiskCache && !fromServiceWorker && !fromPrefetchCache)
      fetched.push(e.requestId)
  })
  const preloadWarnings: string[] = []
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) preloadWarnings.push(message.text())
  })
  return {
    files: () => fetched.filter((id) => !cached.has(id)).map((id) => paths.get(id) ?? ''),
    preloadWarnings,
  }
}

const kind = (files: string[], ending: string) => files.filter((f) => f.endsWith(ending))
const once = (files: string[]) => files.filter((f, i) => files.indexOf(f) !== i)

async function startAt(page: Page, screen: string): Promise<void> {
  await page.goto(`${baseUrl()}/`)
  await expect.poll(() => screenPath(page)).toBe(screen)
  // Whatever the screen still loads (the icon font when a glyph is drawn) has left by now.
  await page.waitForLoadState('networkidle')
}

describe('the files a start downloads', () => {
  it('a first start opens the login with a handful of files, each fetched once', async () => {
    const { page } = await openApp('about:blank')
    const loaded = await record(page)
    await startAt(page, 'pages/login/login')

    const files = loaded.files()
    expect(once(files)).toEqual([])
    expect(loaded.preloadWarnings).toEqual([])
    // The guard, the entry and its runtime, the shell (the home screen in it), the login and
    // its Vant components; the stylesheets of the shell, the login and its components.
    expect(kind(files, '.js').length).toBeLessThanOrEqual(6)
    expect(kind(files, '.css').length).toBeLessThanOrEqual(3)
    // The login draws no icon glyph: Vant's icon font is not fetched for it.
    expect(kind(files, '.woff2')).toEqual([])
  })

  it("a member's start opens the home without the login's files", async () => {
    const token = await newMember()
    const { page } = await openApp('about:blank')
    await storeToken(page, token)
    const loaded = await record(page)
    await startAt(page, 'pages/index/index')

    const files = loaded.files()
    expect(once(files)).toEqual([])
    expect(loaded.preloadWarnings).toEqual([])
    // The guard, the entry and its runtime, the shell with the home screen; one stylesheet.
    expect(kind(files, '.js').length).toBeLessThanOrEqual(4)
    expect(kind(files, '.css').length).toBeLessThanOrEqual(1)
  })
})
