/**
 * The client joins a base URL ending in "/" with paths beginning with "/", so requests arrive
 * as `//index.php?...`. Runs of slashes in the path are made one before routing, so every
 * route and the static file servers (which read the raw URL) see the plain path. The query is
 * left as it is.
 */
export function collapseSlashes(url: string): string {
  const queryAt = url.indexOf('?')
  const path = queryAt === -1 ? url : url.slice(0, queryAt)
  const query = queryAt === -1 ? '' : url.slice(queryAt)
  return path.replace(/\/{2,}/g, '/') + query
}
