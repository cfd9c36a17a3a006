// The next start's first frame: the app frame as the member sees it now, kept in the start
// cache for the service worker to put into index.html (worker/snapshotPage.ts), and this
// start's screens from the HTML (that snapshot, or a screen the build rendered into the page:
// startCopies.ts) taken down once the live screen is drawn under them.
import type { StartScreen } from '../types'
import { START_HOME, START_LOGIN, START_STYLE } from './startCopies'
import { accountKey, START_CACHE, START_SNAPSHOT, type StartSnapshot } from './worker/snapshotPage'

const STYLE = /^\/assets\/[\w.-]+\.css$/

/** The app frame with only what is on screen: the top screen and its bars, no overlay. */
function drawnFrame(): string | undefined {
  const frame = document.querySelector('#app > .app-frame')
  if (!(frame instanceof HTMLElement)) return undefined
  const copy = frame.cloneNode(true) as HTMLElement
  for (const screen of copy.querySelectorAll<HTMLElement>('section.screen')) {
    if (screen.style.display === 'none') screen.remove()
  }
  for (const live of copy.querySelectorAll('canvas, video, iframe, script, .feedback__live')) {
    live.remove()
  }
  // What a fresh start shows in place of this moment's state (a connected machine, say).
  for (const item of copy.querySelectorAll<HTMLElement>('[data-start-text]')) {
    item.textContent = item.dataset.startText ?? ''
  }
  return copy.outerHTML
}

function stylesheets(): string[] {
  const paths = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
    (link) => new URL(link.href, window.location.href).pathname,
  )
  return [...new Set(paths.filter((path) => STYLE.test(path)))]
}

async function store(token: string): Promise<void> {
  const html = drawnFrame()
  if (!html || !('caches' in window)) return
  const snapshot: StartSnapshot = { account: accountKey(token), html, styles: stylesheets() }
  const cache = await caches.open(START_CACHE)
  await cache.put(
    START_SNAPSHOT,
    new Response(JSON.stringify(snapshot), { headers: { 'Content-Type': 'application/json' } }),
  )
}

export const webStartScreen: StartScreen = {
  keep(token) {
    if (token === '') return
    // After the frame that draws what was just put in the screen's state.
    window.requestAnimationFrame(() => {
      window.setTimeout(() => void store(token).catch(() => undefined), 0)
    })
  },
  drop() {
    if (!('caches' in window)) return
    void caches.delete(START_CACHE).catch(() => undefined)
  },
}

/** Take this start's snapshot down: the live screen is drawn under it. */
export function removeStartSnapshot(): void {
  document.getElementById('app-snapshot')?.remove()
  delete document.documentElement.dataset.startSnapshot
}

/**
 * The app drew a screen: where it is one the build rendered into the page, that copy goes now,
 * in the same task, so the next frame shows the live screen in its place and no frame shows both.
 */
export function startScreenDrawn(path: string): void {
  for (const id of [START_LOGIN, START_HOME]) {
    const prerendered = document.getElementById(id)
    if (prerendered?.dataset.path === path) prerendered.remove()
  }
}

/** Take this start's screens from the HTML down (the live screens are drawn by now). */
export function removeStartScreens(): void {
  for (const id of [START_LOGIN, START_HOME, START_STYLE]) document.getElementById(id)?.remove()
  const flags = document.documentElement.dataset
  delete flags.startPrerender
  delete flags.startHome
  delete flags.startFigures
  removeStartSnapshot()
}
