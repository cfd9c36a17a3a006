// One Chromium per test file; each test gets a fresh context (empty storage) on a phone-sized
// viewport. Screenshots land in test-results/screens.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'

let browser: Browser | undefined
const contexts: BrowserContext[] = []

export const baseUrl = (): string => inject('baseUrl')
export const dataDir = (): string => inject('dataDir')
export const databaseUrl = (): string => inject('databaseUrl')

export function useBrowser(): void {
  beforeAll(async () => {
    const executablePath = process.env.CHROME_PATH
    if (!executablePath) throw new Error('CHROME_PATH is not set (npm test finds Chromium)')
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
  })
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close()
  })
  afterAll(async () => {
    await browser?.close()
  })
}

export interface OpenedApp {
  page: Page
  /** Uncaught errors, and every load or script the page's Content-Security-Policy refused. */
  errors: string[]
}

/** The text a refused load is recorded with in `errors`. */
export const CSP_VIOLATION = 'CSP violation'

// Runs in the page before the app: each refusal of the policy is told to the test's console.
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  console.error('${CSP_VIOLATION}: ' + e.effectiveDirective + ' ' + (e.blockedURI || 'inline'))
})`

/** The window a context is opened in: a phone upright (the default), turned, or a desktop. */
export interface Device {
  viewport: { width: number; height: number }
  isMobile: boolean
  hasTouch: boolean
}
export const PHONE: Device = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
}
export const PHONE_LANDSCAPE: Device = { ...PHONE, viewport: { width: 844, height: 390 } }
export const DESKTOP: Device = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
}

/**
 * Open the app at a screen address ("" for the start) in a fresh context, phone-sized unless
 * another device is given; "about:blank" gives the page before anything is loaded.
 */
export async function openApp(
  address = '',
  query = '',
  base = baseUrl(),
  device: Device = PHONE,
): Promise<OpenedApp> {
  if (!browser) throw new Error('call useBrowser() in the test file')
  const context = await browser.newContext({
    ...device,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  contexts.push(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript({ content: REPORT_VIOLATIONS })
  page.on('console', (message) => {
    const text = message.text()
    if (text.startsWith(CSP_VIOLATION)) errors.push(text)
  })
  if (address !== 'about:blank') {
    const hash = address ? `#/${address}` : ''
    await page.goto(`${base}/${query}${hash}`)
  }
  return { page, errors }
}

/** The app's top screen's section (only one is visible at a time; the start screens the HTML
 * brings lie outside the app element). */
export function topScreen(page: Page) {
  return page.locator('#app section.screen:visible')
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** The newest SMS code the development sink sent to a number. */
export function lastSmsCode(phone: string, dir = dataDir()): string {
  const lines = readFileSync(join(dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { phone: string; code: string | number }
    if (String(entry.phone) === phone) return String(entry.code)
  }
  throw new Error(`no SMS code sent to ${phone}`)
}
