// The start snapshot: the markup of the home screen as it was last drawn, with the stylesheets
// it used and a key of the account it was drawn for. The page keeps it in the start cache; the
// service worker puts it into index.html at the next start. Plain text work, no browser API.

export const START_CACHE = 'velkor-start'
export const START_SNAPSHOT = '/__start-snapshot'

export interface StartSnapshot {
  /** accountKey() of the session the screen was drawn for */
  account: string
  /** the app frame's markup */
  html: string
  /** site paths of the screen's stylesheets (/assets/….css) */
  styles: string[]
}

const ACCOUNT = /^[0-9a-f]{8}$/
const STYLE = /^\/assets\/[\w.-]+\.css$/

/** A short key of a session token: tells accounts apart, reveals nothing of the token. */
export function accountKey(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/** The kept record, or undefined for anything that is not one (a strange or foreign entry). */
export function readSnapshot(text: string): StartSnapshot | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const { account, html, styles } = value as Record<string, unknown>
  if (typeof account !== 'string' || !ACCOUNT.test(account)) return undefined
  if (typeof html !== 'string' || html === '' || /<\s*script/i.test(html)) return undefined
  if (!Array.isArray(styles) || !styles.every((s) => typeof s === 'string' && STYLE.test(s)))
    return undefined
  return { account, html, styles }
}

/** How the start guard's tag opens in the built page (before the login screen rendered into it). */
export const PAGE_GUARD = '<script src="/start-guard.js"'

/**
 * index.html with the snapshot drawn over the (still empty) app element: the screen's
 * stylesheets in the head, then the guard that hides the snapshot on another screen or for
 * another account (the page's own, told the account, where the page has one), then the
 * snapshot itself. A page without the app element is left as it is.
 */
export function injectSnapshot(page: string, snapshot: StartSnapshot): string {
  const mount = '<div id="app"></div>'
  if (!page.includes(mount) || !page.includes('</head>')) return page
  // Only a stylesheet the page applies already is left out: the built page names the home
  // screen's own as a preload, which fetches it but draws nothing with it.
  const applied = new Set(
    [...page.matchAll(/<link\b[^>]*>/g)]
      .map((tag) => tag[0])
      .filter((tag) => /\brel="stylesheet"/.test(tag))
      .map((tag) => /\bhref="([^"]*)"/.exec(tag)?.[1]),
  )
  const links = snapshot.styles
    .filter((href) => !applied.has(href))
    .map((href) => `<link rel="stylesheet" crossorigin href="${href}">`)
    .join('')
  const account = `data-account="${snapshot.account}"`
  const shown = `<div id="app-snapshot" aria-hidden="true" inert>${snapshot.html}</div>`
  const guarded = page.includes(PAGE_GUARD)
  const guard = guarded ? '' : `${PAGE_GUARD} ${account}></script>`
  return page
    .replace('</head>', `${links}</head>`)
    .replace(PAGE_GUARD, `${PAGE_GUARD} ${account}`)
    .replace(mount, `${guard}${shown}${mount}`)
}
