// What a start downloads: every file of the app once (a preloaded file is not fetched again),
// the login in a handful of files, and the home of a member who is logged in without the
// login's.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, useBrowser } from './support/browser'
import { newMember, screenPath, storeToken } from './support/session'

useBrowser()

interface Loaded {
  /** site paths of the app's own files (/assets/…), once per request */
  files: string[]
  /** console messages about preloads (Chromium warns of one it could not use) */
  preloadWarnings: string[]
}

/** Records the page's requests for /assets/ files and its preload warnings from now on. */
function record(page: Page): Loaded {
  const loaded: Loaded = { files: [], preloadWarnings: [] }
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/')) loaded.files.push(path)
  })
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) loaded.preloadWarnings.push(message.text())
  })
  return loaded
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
    const loaded = record(page)
    await startAt(page, 'pages/login/login')

    expect(once(loaded.files)).toEqual([])
    expect(loaded.preloadWarnings).toEqual([])
    expect(kind(loaded.files, '.js').length).toBeLessThanOrEqual(6)
    expect(kind(loaded.files, '.css').length).toBeLessThanOrEqual(4)
    // The login draws no icon glyph: Vant's icon font is not fetched for it.
    expect(kind(loaded.files, '.woff2')).toEqual([])
  })

  it("a member's start opens the home without the login's files", async () => {
    const token = await newMember()
    const { page } = await openApp('about:blank')
    await storeToken(page, token)
    const loaded = record(page)
    await startAt(page, 'pages/index/index')

    expect(once(loaded.files)).toEqual([])
    expect(loaded.preloadWarnings).toEqual([])
    expect(kind(loaded.files, '.js').length).toBeLessThanOrEqual(4)
    expect(kind(loaded.files, '.css').length).toBeLessThanOrEqual(2)
  })
})
