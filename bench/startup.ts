// Start-up cost of the home screen: time from navigation until the workout panel shows a
// logged-in member's data, and the gzipped JavaScript loaded for it, in Chromium at 4× CPU
// throttling. Printed beside the same figures for an empty Vue + Vite page built the same way
// (the floor). Figures only: nothing here fails on timing.
//
// The first start and the slow network are measured again over HTTPS (a phone on the local
// network opens the app over HTTPS, and the server then speaks HTTP/2 to browsers), with a
// certificate made as `npm run dev-cert` makes it and the floor served the same way.
//
//   npx vite build --config app/vite.config.ts && npx tsx bench/startup.ts
import { execFileSync } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createSecureServer } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { type Browser, type CDPSession, chromium } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../backend/src/app'
import { loadConfig } from '../backend/src/config'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const THROTTLE = 4
/** A slow phone network (Lighthouse's mobile figures): 150 ms round trip, 1.6 Mbit/s down. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const repo = fileURLToPath(new URL('..', import.meta.url))

// Whether an element the selector names is in the page and would be drawn: the page carries
// start screens the guard hides (a build-time home or login beside a snapshot), and a hidden
// copy must not count as drawn.
const SHOWN = `((selector) =>
  Array.from(document.querySelectorAll(selector)).some((element) => element.checkVisibility()))`

// Marks two moments: a panel is shown (a start snapshot's counts or the build-time home), and
// the live panel's workout title holds the server's data. Times are from the start of the
// navigation (performance.now()'s origin).
const WATCH_PANEL = `
  new MutationObserver((_, observer) => {
    if (window.__panelDrawnAt === undefined && ${SHOWN}('[data-test="panel"]'))
      window.__panelDrawnAt = performance.now()
    const panel = document.querySelector('#app [data-test="panel"]')
    const title = panel && panel.querySelector('.panel__ytitle')
    if (title && title.textContent.trim() !== '') {
      window.__panelFilledAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
`

// The same two moments on a fresh phone's first start, which opens the login screen: its brand
// text is in the page (painted from the HTML where the build put the screen there), and the
// app's own login screen is.
const WATCH_LOGIN = `
  new MutationObserver((_, observer) => {
    if (window.__panelDrawnAt === undefined && ${SHOWN}('.account__brand'))
      window.__panelDrawnAt = performance.now()
    if (document.querySelector('#app .account__brand')) {
      window.__panelFilledAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { subtree: true, childList: true })
`

interface Sample {
  ms: number
  filledMs: number
  /** first contentful paint */
  paintMs: number
  jsGzipBytes: number
}

/**
 * Until the page's service worker is the active one, with nothing installing beside it, and the
 * start cache has the snapshot of the home. A page can be controlled while its worker is still
 * installing: a start at that moment was not answered by the worker at all.
 */
async function snapshotKept(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return (
        navigator.serviceWorker.controller !== null &&
        registration?.active?.state === 'activated' &&
        !registration.installing &&
        !registration.waiting &&
        (await (await caches.open('velkor-start')).match('/__start-snapshot')) !== undefined
      )
    },
    undefined,
    { timeout: 60000, polling: 200 },
  )
}

/**
 * Until a start is answered by the service worker. Just after it has activated, a start can
 * still go past it to the network (seen here: the bare page, no snapshot, for a second or two);
 * such a start would measure a second start without the snapshot.
 */
async function answeredByWorker(page: import('playwright-core').Page): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await page.reload()
    const workerStart = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart,
    )
    if (workerStart > 0) return
    await page.waitForTimeout(250)
  }
  throw new Error('no start was answered by the service worker')
}

/**
 * Until the expression holds in the page, asked every 50 ms over the page's own DevTools session.
 * Playwright's waitForFunction would load Playwright's script into the page in the middle of the
 * start it measures (tens of milliseconds of parsing at 4× CPU, at a moment of its own).
 */
async function until(cdp: CDPSession, expression: string, timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value === true) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function measure(
  browser: Browser,
  url: string,
  initScript?: string,
  slowNetwork = false,
  /** a second start, painted from the snapshot the first one kept */
  snapshotStart = false,
  watch = WATCH_PANEL,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  })
  const page = await context.newPage()
  const scripts = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    scripts.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    )
  })
  if (initScript) await page.addInitScript(initScript)
  await page.addInitScript(watch)
  if (snapshotStart) {
    await page.goto(url)
    await snapshotKept(page)
    await answeredByWorker(page)
    await snapshotKept(page)
    scripts.clear()
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  if (slowNetwork) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
  if (snapshotStart) await page.reload()
  else await page.goto(url)
  await until(cdp, 'window.__panelFilledAt !== undefined')
  // A screen from the HTML is in the page before its first paint is: wait for that paint too.
  await until(cdp, "performance.getEntriesByName('first-contentful-paint').length > 0")
  const ms = Number(await page.evaluate(() => Reflect.get(window, '__panelDrawnAt')))
  const filledMs = Number(await page.evaluate(() => Reflect.get(window, '__panelFilledAt')))
  const paintMs = Number(
    await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    ),
  )
  const jsGzipBytes = (await Promise.all(scripts.values())).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, filledMs, paintMs, jsGzipBytes }
}

/**
 * The scripts a screen loads, by file name, and their gzipped sizes; the page is left once
 * `ready` holds in it and the network has gone quiet.
 */
async function chunksOf(
  browser: Browser,
  url: string,
  initScript: string,
  ready: string,
): Promise<Map<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const sizes = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    const name = response.url().split('/').at(-1) ?? ''
    sizes.set(
      name,
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    )
  })
  await page.addInitScript(initScript)
  await page.goto(url)
  await page.waitForSelector(ready, { timeout: 60000 })
  await page.waitForLoadState('networkidle')
  const result = new Map<string, number>()
  for (const [name, size] of sizes) result.set(name, await size)
  await context.close()
  return result
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

interface Page {
  url: string
  initScript?: string
  /** marks __panelDrawnAt and __panelFilledAt (default: the home's panel) */
  watch?: string
}

const summary = (samples: Sample[]) => ({
  ms: median(samples.map((s) => s.ms)),
  filledMs: median(samples.map((s) => s.filledMs)),
  paintMs: median(samples.map((s) => s.paintMs)),
  kb: median(samples.map((s) => s.jsGzipBytes)) / 1024,
})

/**
 * The app and the floor measured in turn, run after run, so a machine busy with other work
 * slows both alike rather than whichever series it happens to fall on.
 */
async function series(
  browser: Browser,
  app: Page,
  floor: Page,
  slowNetwork = false,
  snapshotStart = false,
) {
  const measureApp = () =>
    measure(browser, app.url, app.initScript, slowNetwork, snapshotStart, app.watch)
  // warm the servers and the disk cache
  await measureApp()
  await measure(browser, floor.url, floor.initScript, slowNetwork)
  const apps: Sample[] = []
  const floors: Sample[] = []
  for (let i = 0; i < RUNS; i++) {
    apps.push(await measureApp())
    floors.push(await measure(browser, floor.url, floor.initScript, slowNetwork))
  }
  return { app: summary(apps), floor: summary(floors) }
}

/** An empty Vue page drawing the same marker, built by Vite with the app's target. */
async function buildFloor(dir: string): Promise<string> {
  const root = join(dir, 'floor')
  mkdirSync(root, { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  writeFileSync(
    join(root, 'main.js'),
    `import { createApp, h } from 'vue'
createApp({ render: () => h('section', { 'data-test': 'panel' }, [h('span', { class: 'panel__ytitle' }, 'floor')]) }).mount('#app')`,
  )
  const outDir = join(dir, 'floor-dist')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { vue: join(repo, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

interface Tls {
  cert: Buffer
  key: Buffer
}

async function serveStatic(dir: string, tls?: Tls) {
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const path = normalize((req.url ?? '/').split('?')[0] ?? '/')
    const file = join(dir, path === '/' ? 'index.html' : path)
    try {
      const body = readFileSync(file)
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      // Compressed as the app's server sends its text files, so the floor's bytes compare.
      if (type.startsWith('text/') && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
        res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' })
        res.end(gzipSync(body))
        return
      }
      res.writeHead(200, { 'Content-Type': type })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  }
  // Over TLS as the app's server does it: HTTP/2, and HTTP/1.1 for clients without it.
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, (req, res) =>
        answer(req as unknown as IncomingMessage, res as unknown as ServerResponse),
      )
    : createServer(answer)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  }
}

/** A certificate for 127.0.0.1 from `npm run dev-cert`, and its key's SPKI hash for Chromium. */
function devCertificate(dir: string) {
  const folder = join(dir, 'tls')
  execFileSync(process.execPath, [join(repo, 'scripts', 'dev-cert.mjs'), folder], {
    env: { ...process.env, VELKOR_DEV_CERT_QUIET: '1' },
    stdio: 'ignore',
  })
  const files = { cert: join(folder, 'cert.pem'), key: join(folder, 'key.pem') }
  const tls: Tls = { cert: readFileSync(files.cert), key: readFileSync(files.key) }
  const der = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' })
  return { files, tls, spki: createHash('sha256').update(der).digest('base64') }
}

/** The protocol the page's document came over (http/1.1, h2). */
async function protocolOf(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(url)
  const protocol = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation')
    return navigation instanceof PerformanceNavigationTiming ? navigation.nextHopProtocol : ''
  })
  await context.close()
  return protocol
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

async function memberToken(base: string, dataDir: string): Promise<string> {
  const post = async (action: string, body: Record<string, string>) => {
    const r = await fetch(`${base}/index.php?s=/appapi/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await r.json()) as { code: number; data: unknown }
  }
  const phone = '13700000001'
  await post('users/phone_login_sms', { phone })
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const last = JSON.parse(lines.at(-1) ?? '{}') as { code: string | number }
  const login = await post('users/phone_login', { phone, code: String(last.code) })
  if (login.code !== 1 || typeof login.data !== 'string') throw new Error('bench login failed')
  return login.data
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'velkor-bench-'))
  const config = loadConfig({
    ...process.env,
    VELKOR_DATA_DIR: join(temp, 'data'),
    VELKOR_LOG_LEVEL: 'silent',
    VELKOR_SMS_RESEND_SECONDS: '0',
    PORT: '0',
  })
  const app = await buildApp(config)
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  // The same server with a certificate, on the same data: HTTPS, HTTP/2 to the browser.
  const cert = devCertificate(temp)
  const secureApp = await buildApp({
    ...config,
    tls: { certFile: cert.files.cert, keyFile: cert.files.key },
  })
  const secureBase = await secureApp.listen({ port: 0, host: '127.0.0.1' })
  const floorDir = await buildFloor(temp)
  const floor = await serveStatic(floorDir)
  const secureFloor = await serveStatic(floorDir, cert.tls)
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // The development certificate trusted, as a phone trusts it once its authority is
      // installed (a service worker registers only over a trusted connection).
      `--ignore-certificate-errors-spki-list=${cert.spki}`,
    ],
  })
  try {
    console.log(`load average at the start ${load()} (a shared machine moves every figure)`)
    const token = await memberToken(base, config.dataDir)
    const stored = JSON.stringify({ t: 's', v: token })
    const login = `localStorage.setItem('velkor:jianAppToken', ${JSON.stringify(stored)})`
    const fast = await series(browser, { url: `${base}/`, initScript: login }, { url: floor.url })
    const home = fast.app
    const empty = fast.floor
    const row = (name: string, r: { ms: number; filledMs: number; paintMs: number; kb: number }) =>
      `${name.padEnd(24)} ${r.ms.toFixed(0).padStart(7)} ms ${r.filledMs.toFixed(0).padStart(7)} ms ${r.paintMs.toFixed(0).padStart(7)} ms ${r.kb.toFixed(1).padStart(8)} KB`
    const header = () =>
      console.log(
        `${''.padEnd(24)} ${'drawn'.padStart(10)} ${'with data'.padStart(10)} ${'FCP'.padStart(10)} ${'JS gzip'.padStart(11)}`,
      )
    console.log(`start-up, ${THROTTLE}× CPU throttling, median of ${RUNS}`)
    header()
    console.log(row('empty Vue + Vite page', empty))
    console.log(row('home screen', home))
    console.log(
      `ratio ${(home.ms / empty.ms).toFixed(2)}× the floor's time to the drawn panel (target ≤ 1.5×), ` +
        `${(home.filledMs / empty.filledMs).toFixed(2)}× with the member's data (target ≤ 2×); ` +
        `JavaScript ${home.kb.toFixed(1)} KB gzipped (target ≤ 120 KB)`,
    )
    const first = await series(browser, { url: `${base}/`, watch: WATCH_LOGIN }, { url: floor.url })
    console.log('')
    console.log(`a fresh phone's first start: the login screen (${THROTTLE}× CPU)`)
    console.log(
      `${''.padEnd(24)} ${'drawn'.padStart(10)} ${'live'.padStart(10)} ${'FCP'.padStart(10)} ${'JS gzip'.padStart(11)}`,
    )
    console.log(row('empty Vue + Vite page', first.floor))
    console.log(row('login screen', first.app))
    console.log(
      `ratio ${(first.app.ms / first.floor.ms).toFixed(2)}× the floor's time to the drawn brand text, ` +
        `${(first.app.paintMs / first.floor.paintMs).toFixed(2)}× its first paint (target ≤ 2×), ` +
        `${(first.app.filledMs / first.floor.filledMs).toFixed(2)}× to the app's own login screen`,
    )
    const snap = await series(
      browser,
      { url: `${base}/`, initScript: login },
      { url: floor.url },
      false,
      true,
    )
    console.log('')
    console.log(`a second start, painted from the snapshot the first one kept (${THROTTLE}× CPU)`)
    header()
    console.log(row('empty Vue + Vite page', snap.floor))
    console.log(row('home screen (snapshot)', snap.app))
    console.log(
      `ratio ${(snap.app.ms / snap.floor.ms).toFixed(2)}× the floor's time to the drawn panel, ` +
        `${(snap.app.paintMs / snap.floor.paintMs).toFixed(2)}× its first paint (target ≤ 1.5×), ` +
        `${(snap.app.filledMs / snap.floor.filledMs).toFixed(2)}× with live data (target ≤ 2×)`,
    )
    const slow = await series(
      browser,
      { url: `${base}/`, initScript: login },
      { url: floor.url },
      true,
    )
    const slowHome = slow.app
    const slowEmpty = slow.floor
    console.log('')
    console.log(`the same with a slow network as well (150 ms round trip, 1.6 Mbit/s)`)
    header()
    console.log(row('empty Vue + Vite page', slowEmpty))
    console.log(row('home screen', slowHome))
    console.log(
      `ratio ${(slowHome.ms / slowEmpty.ms).toFixed(2)}× the floor's time to the drawn panel (target ≤ 1.3×), ` +
        `${(slowHome.filledMs / slowEmpty.filledMs).toFixed(2)}× with the member's data`,
    )

    // The same starts over HTTPS, as a phone on the local network opens the app.
    const protocols = `app ${await protocolOf(browser, `${secureBase}/`)}, floor ${await protocolOf(browser, secureFloor.url)}`
    const secure = await series(
      browser,
      { url: `${secureBase}/`, initScript: login },
      { url: secureFloor.url },
    )
    const secureSlow = await series(
      browser,
      { url: `${secureBase}/`, initScript: login },
      { url: secureFloor.url },
      true,
    )
    console.log('')
    console.log(`over HTTPS (${protocols}), the first start beside HTTP/1.1 above`)
    header()
    console.log(row('empty page, 4× CPU', secure.floor))
    console.log(row('home screen, 4× CPU', secure.app))
    console.log(row('empty page, slow network', secureSlow.floor))
    console.log(row('home, slow network', secureSlow.app))
    console.log(
      `ratio ${(secure.app.ms / secure.floor.ms).toFixed(2)}× the floor's time to the drawn panel at 4× CPU ` +
        `(HTTP/1.1: ${(home.ms / empty.ms).toFixed(2)}×), ` +
        `${(secureSlow.app.ms / secureSlow.floor.ms).toFixed(2)}× with the slow network (target ≤ 1.3×; ` +
        `HTTP/1.1: ${(slowHome.ms / slowEmpty.ms).toFixed(2)}×)`,
    )

    // Which chunks each screen pulls in: the chart library belongs to the chart screens only.
    const screens = [
      ['home', `${base}/`, '[data-test="panel"] .panel__ytitle'],
      ['report', `${base}/#/pages/my_tongji/my_tongji`, '[data-test="report-chart"] canvas'],
    ] as const
    const loaded = []
    for (const [, url, ready] of screens) loaded.push(await chunksOf(browser, url, login, ready))
    const names = [...new Set(loaded.flatMap((m) => [...m.keys()]))].sort()
    const kb = (bytes: number | undefined) =>
      (bytes === undefined ? '-' : `${(bytes / 1024).toFixed(1)} KB`).padStart(10)
    console.log('')
    console.log(`${'chunk (JS gzip)'.padEnd(40)}${screens.map(([n]) => n.padStart(10)).join('')}`)
    for (const name of names)
      console.log(`${name.padEnd(40)}${loaded.map((m) => kb(m.get(name))).join('')}`)
    console.log(`load average at the end ${load()}`)
  } finally {
    await browser.close()
    floor.close()
    secureFloor.close()
    await secureApp.close()
    await app.close()
    rmSync(temp, { recursive: true, force: true })
  }
}

await main()
