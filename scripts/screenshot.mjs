// Screenshot of a page in the system Chromium: node scripts/screenshot.mjs URL OUT.png [width height]
import { chromium } from 'playwright-core'

const [url, out, w, h] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
})
const p = await b.newPage({ viewport: { width: Number(w || 390), height: Number(h || 844) } })
// Both listeners are attached before goto, so messages and errors raised while the page loads are
// printed too.
p.on('console', (m) => console.log('console', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror', e.message))
await p.goto(url)
// Gives scripts that run after the load event a second to render.
await p.waitForTimeout(1000)
await p.screenshot({ path: out })
// Differs from the given URL after a redirect.
console.log(await p.evaluate(() => location.href))
await b.close()
