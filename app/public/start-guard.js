// Runs before the start screens in index.html are parsed, and hides each one this start does not
// open before it can paint (the session is the app's stored token), starts fetching the shown
// login's own files (data-preload), and starts the app's entry module (data-entry) once the page
// has painted:
// - the login screen the build rendered into the page, shown only without a session, on a start
//   at the home screen (which then opens the login) or at the login itself;
// - the start snapshot (the service worker puts it in): the home screen of the account it was
//   drawn for, shown only on a start at the home with that account's session;
// - the home screen the build rendered into the page (as drawn before any reply), shown on a
//   start at the home with a session where no snapshot of that account is, unless the member
//   has the large figures on (the copy draws them at their usual size); where the phone keeps
//   this session's last figures (the live home shows them at once), the copy leaves its own
//   zeros out.
;(() => {
  const root = document.documentElement
  const key = (text) => {
    let hash = 0x811c9dc5
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i)
      hash = Math.imul(hash, 0x01000193) >>> 0
    }
    return hash.toString(16).padStart(8, '0')
  }
  const at = (path, hash) => new RegExp(`^#/?${path}(\\?|$)`).test(hash)
  const stored = (name) => {
    const raw = window.localStorage.getItem(`velkor:${name}`)
    return raw ? JSON.parse(raw).v : undefined
  }
  let prerender = false
  let snapshot = false
  let home = false
  let figures = false
  try {
    const hash = window.location.hash
    const atHome = hash === '' || hash === '#/' || at('pages/index/index', hash)
    const token = stored('jianAppToken') ?? ''
    const session = typeof token === 'string' && token !== ''
    prerender = !session && (atHome || at('pages/login/login', hash))
    const wanted = document.currentScript?.dataset.account
    snapshot = atHome && session && wanted !== undefined && key(token) === wanted
    home = atHome && session && !snapshot && stored('velkor_largeFigures') !== true
    const kept = home ? stored('velkor_lastCountInfo') : undefined
    figures = typeof kept === 'object' && kept !== null && kept.token === token
  } catch {
    // Storage that cannot be read: the app decides; neither screen is shown.
  }
  if (!prerender) root.dataset.startPrerender = 'off'
  if (!snapshot) root.dataset.startSnapshot = 'off'
  if (home) root.dataset.startHome = 'on'
  if (figures) root.dataset.startFigures = 'kept'

  const script = document.currentScript
  // The entry screen's first requests (data-early: paths under data-early-api, else this site),
  // sent with the stored session before the app has loaded and run; the app's first post of the
  // same request takes the reply (platform/web/earlyReply.ts). Sent now, while the page is
  // parsed, unless the snapshot is shown: its frame already shows this account's last figures,
  // and sending is left until it has painted, beside starting the entry.
  const sendEarly = () => {
    try {
      const paths = (script?.dataset.early ?? '').split(' ').filter(Boolean)
      const token = stored('jianAppToken') ?? ''
      if (paths.length === 0 || typeof token !== 'string' || token === '') return
      const base = script?.dataset.earlyApi || `${window.location.origin}/`
      const body = JSON.stringify({ token })
      window.__velkorEarly = paths.map((path) => {
        const url = base + path
        const reply = fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        }).then(
          async (response) => ({ status: response.status, text: await response.text() }),
          () => undefined,
        )
        return { url, body, reply }
      })
    } catch {
      // No storage or no fetch: the app sends its requests itself.
    }
  }
  if (!snapshot) sendEarly()
  // The shown screen's own files, fetched beside the entry rather than once it has run.
  if (prerender) {
    for (const href of (script?.dataset.preload ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link')
      link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload'
      if (link.rel === 'preload') link.as = 'style'
      // In the credentials mode of the app's own requests for them, so each is fetched once.
      link.crossOrigin = ''
      link.href = href
      document.head.append(link)
    }
  }
  const entry = script?.dataset.entry
  if (!entry) return
  const start = () => {
    if (snapshot) sendEarly()
    void import(entry)
  }
  document.addEventListener('DOMContentLoaded', () => {
    // The frame after the one that draws the page; a hidden page draws no frame.
    if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0))
    else start()
  })
})()
