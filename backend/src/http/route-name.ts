import { actionNameOf } from './actions'

const API_PATHS = new Set(['/index.php', '/tuvnel/index.php'])

/**
 * The name a request is logged under: the server action for the API (`users/users_info`), or
 * the method and first path segment for everything else (`GET /uploads`). Log lines of one
 * action are found by it; the rest of the address may hold a file name and is left out.
 */
export function routeNameOf(method: string | undefined, url: string | undefined): string {
  const [path = '/', query = ''] = (url ?? '/').split('?', 2)
  if (API_PATHS.has(path)) {
    return actionNameOf(new URLSearchParams(query).get('s') ?? undefined) ?? 'unknown'
  }
  const segment = /^\/[^/]{0,40}/.exec(path)?.[0] ?? '/'
  return `${method ?? 'GET'} ${segment}`
}
