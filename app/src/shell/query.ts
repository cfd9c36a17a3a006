// Navigation targets: "/pages/folder/name?name=value&...". Values are encoded when a target is
// built and decoded before the screen's on load, so a value holding "&", "=", "?", "#" or
// spaces arrives exactly as the caller had it.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Build a target from a path and query values (absent values are left out). */
export function target(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Text with a stray "%" that was never encoded arrives as it was written.
    return text
  }
}

export interface ParsedTarget {
  /** "pages/folder/name" without the leading "/". */
  path: string
  query: Query
}

export function parseTarget(text: string): ParsedTarget {
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const rawQuery = mark < 0 ? '' : text.slice(mark + 1)
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** The address of a screen as the browser shows it after "#/". */
export function address(path: string, query: Query): string {
  return target(path, query)
}
