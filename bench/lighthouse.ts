// Lighthouse (mobile, its default simulated throttling) on the login screen and on a logged-in
// member's home screen, served by the compiled server as `npm start` runs it. Prints the
// performance and accessibility scores, LCP, FCP, CLS and TBT beside the targets. Figures only: nothing here fails.
//
//   npx tsx bench/lighthouse.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { ensureClientBuild } from '../scripts/lib/bootstrap.mjs'
import { ensureServerBuild } from '../scripts/lib/server-build.mjs'
import { login, startVelkor } from './support/velkor'

const TARGETS = { score: 97, lcpMs: 2000, cls: 0, accessibility: 98 }

interface Figures {
  score: number
  accessibility: number
  lcpMs: number
  fcpMs: number
  cls: number
  tbtMs: number
}

function audit(result: { lhr: { audits: Record<string, { numericValue?: number }> } }, id: string) {
  return result.lhr.audits[id]?.numericValue ?? Number.NaN
}

ensureClientBuild()
await ensureServerBuild()
const dataDir = mkdtempSync(join(tmpdir(), 'velkor-lighthouse-'))
const server = await startVelkor(dataDir, 1)
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
})
try {
  const token = await login(server.url, dataDir, '13700000009')
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()

  async function run(url: string, keepStorage: boolean): Promise<Figures> {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: keepStorage,
      },
      undefined,
      page,
    )
    if (!result) throw new Error(`lighthouse gave no result for ${url}`)
    return {
      score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((result.lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: audit(result, 'largest-contentful-paint'),
      fcpMs: audit(result, 'first-contentful-paint'),
      cls: audit(result, 'cumulative-layout-shift'),
      tbtMs: audit(result, 'total-blocking-time'),
    }
  }

  const loginScreen = await run(`${server.url}/#/pages/login/login`, false)

  // The member's session, and nothing else, is kept from a first visit: no service worker or
  // cached file may make this start faster than a first one.
  // Cleared before the origin is opened again: the login run left a service worker that would
  // answer this navigation with the app, whose start then navigates away under the script.
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await page.goto(`${server.url}/manifest.webmanifest`)
  await page.evaluate((value) => {
    localStorage.setItem('velkor:jianAppToken', JSON.stringify({ t: 's', v: value }))
  }, token)
  const home = await run(`${server.url}/`, true)
  await browser.disconnect()

  const row = (name: string, f: Figures) =>
    `${name.padEnd(22)} ${String(f.score).padStart(5)} ${String(f.accessibility).padStart(5)} ${f.lcpMs.toFixed(0).padStart(7)} ms ${f.fcpMs
      .toFixed(0)
      .padStart(7)} ms ${f.cls.toFixed(3).padStart(7)} ${f.tbtMs.toFixed(0).padStart(7)} ms`
  const met = (f: Figures) =>
    [
      `score ≥ ${TARGETS.score} ${f.score >= TARGETS.score ? 'met' : 'NOT met'}`,
      `LCP ≤ ${TARGETS.lcpMs} ms ${f.lcpMs <= TARGETS.lcpMs ? 'met' : 'NOT met'}`,
      `CLS ≤ ${TARGETS.cls} ${f.cls <= TARGETS.cls ? 'met' : 'NOT met'}`,
      `accessibility ≥ ${TARGETS.accessibility} ${f.accessibility >= TARGETS.accessibility ? 'met' : 'NOT met'}`,
    ].join(', ')
  console.log('Lighthouse 12 (mobile, simulated throttling)')
  console.log(
    `${''.padEnd(22)} score  a11y ${'LCP'.padStart(10)} ${'FCP'.padStart(10)} ${'CLS'.padStart(7)} ${'TBT'.padStart(10)}`,
  )
  console.log(row('login screen', loginScreen))
  console.log(row('home (logged in)', home))
  console.log(`login screen: ${met(loginScreen)}`)
  console.log(`home: ${met(home)}`)
} finally {
  chrome.kill()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
