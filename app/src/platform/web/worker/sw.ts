/// <reference lib="webworker" />
// The app's service worker: it keeps the shell and every screen chunk for a start without a
// network, and answers a start with the home screen as the member last saw it (a snapshot the
// page keeps in the start cache), so its figures paint from the HTML before any script runs.
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { injectSnapshot, readSnapshot, START_CACHE, START_SNAPSHOT } from './snapshotPage'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()
self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function withSnapshot(page: Response): Promise<Response> {
  const kept = await (await caches.open(START_CACHE)).match(START_SNAPSHOT)
  const snapshot = kept ? readSnapshot(await kept.text()) : undefined
  if (!snapshot) return page
  const headers = new Headers(page.headers)
  headers.delete('content-length')
  return new Response(injectSnapshot(await page.text(), snapshot), {
    status: page.status,
    statusText: page.statusText,
    headers,
  })
}

// Ahead of the precache's own route, which would answer a start at "/" with the bare shell.
const shell = createHandlerBoundToURL('/index.html')
registerRoute(
  new NavigationRoute(
    async (options) => {
      const page = await shell(options)
      try {
        return await withSnapshot(page.clone())
      } catch {
        return page
      }
    },
    // Server actions, update packages, uploads and media are never answered by the page.
    { denylist: [/^\/(index\.php|tuvnel|uploads|media|workouts)(\/|$)/] },
  ),
)
addRoute()
