// The service worker that keeps the app's shell and every screen chunk, so a second start
// opens without a network. A new build's worker takes over at once; a page that was already
// controlled by an older one reloads, so the new build is what the member sees at this start
// rather than the next.
export function registerAppWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const hadController = navigator.serviceWorker.controller !== null
  let reloading = false
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!hadController || reloading) return
    reloading = true
    window.location.reload()
  })
  // Registered once the page has loaded, so the precache does not compete with the first screen,
  // and in a task of its own, not the one that builds the first screen's frame.
  const register = () => {
    window.setTimeout(() => {
      navigator.serviceWorker.register(url).catch((error: unknown) => {
        console.warn('service worker not registered', error)
      })
    }, 0)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
