// Runs before the start screens in index.html are parsed, and hides each one this start does not
// open before it can paint (the session is the app's stored token), starts fetching the shown
// login's own files (data-preload), and starts the app's entry module (data-entry) once the page
// has painted:
// - the login screen the build rendered into the page, shown only without a session, on a start
//   at the home screen (which then opens the login) or at the login itself;
// - the start snapshot (the service worker puts it in): the home screen of the account it was
//   drawn for, shown only on a start at the home with that account's session.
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
  let prerender = false
  let snapshot = false
  try {
    const hash = window.location.hash
    const home = hash === '' || hash === '#/' || at('pages/index/index', hash)
    const stored = window.localStorage.getItem('velkor:jianAppToken')
    const token = stored ? JSON.parse(stored).v : ''
    const session = typeof token === 'string' && token !== ''
    prerender = !session && (home || at('pages/login/login', hash))
    const wanted = document.currentScript?.dataset.account
    snapshot = home && session && wanted !== undefined && key(token) === wanted
  } catch {
    // Storage that cannot be read: the app decides; neither screen is shown.
  }
  if (!prerender) root.dataset.startPrerender = 'off'
  if (!snapshot) root.dataset.startSnapshot = 'off'

  const script = document.currentScript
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
  const start = () => void import(entry)
  document.addEventListener('DOMContentLoaded', () => {
    // The frame after the one that draws the page; a hidden page draws no frame.
    if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0))
    else start()
  })
})()
