// Names the entry screen's first requests on the start guard's tag in index.html (data-early,
// and data-early-api where the build sets the server's address), so the guard sends them before
// the app has loaded and run, beside loading it (public/start-guard.js); the app takes
// their replies (app/src/platform/web/earlyReply.ts).
import type { Plugin } from 'vite'

/** How the start guard's tag opens in the built page. */
const GUARD = '<script src="/start-guard.js"'

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** The page with the requests on the guard's tag; `api` is the configured server address or ''. */
export function withEarlyRequests(page: string, paths: readonly string[], api: string): string {
  if (paths.length === 0) return page
  if (!page.includes(GUARD)) throw new Error('early requests: index.html has no start guard')
  if (paths.some((path) => /\s/.test(path))) throw new Error('early requests: a path with a space')
  const early = ` data-early="${attribute(paths.join(' '))}"`
  const base = api === '' ? '' : ` data-early-api="${attribute(api)}"`
  return page.replace(GUARD, `${GUARD}${early}${base}`)
}

export function earlyRequests(paths: readonly string[]): Plugin {
  let api = ''
  return {
    name: 'velkor:early-requests',
    apply: 'build',
    configResolved(config) {
      // As the app's settings read it (shell/settings.ts): empty means the page's own site.
      api = String(config.env.VELKOR_API_URL ?? '').trim()
    },
    transformIndexHtml: {
      // After the start prerender has put the guard into the page.
      order: 'post',
      handler: (page) => withEarlyRequests(page, paths, api),
    },
  }
}
