// Runs before the start snapshot is parsed. The snapshot is the home screen of the account it
// was drawn for: on a start at another screen, without a session, or with another account's
// session, it is hidden before it can paint. (The session is the app's stored token.)
;(() => {
  const root = document.documentElement
  const hide = () => {
    root.dataset.startSnapshot = 'off'
  }
  const key = (text) => {
    let hash = 0x811c9dc5
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i)
      hash = Math.imul(hash, 0x01000193) >>> 0
    }
    return hash.toString(16).padStart(8, '0')
  }
  try {
    const hash = window.location.hash
    const home = hash === '' || hash === '#/' || /^#\/?pages\/index\/index(\?|$)/.test(hash)
    const stored = window.localStorage.getItem('velkor:jianAppToken')
    const token = stored ? JSON.parse(stored).v : ''
    const wanted = document.currentScript?.dataset.account
    if (!home || typeof token !== 'string' || token === '' || key(token) !== wanted) hide()
  } catch {
    hide()
  }
})()
