// Status-bar height (the safe area at the top), the window size and the size of a view's box.
import type { System } from '../types'

function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);'
  document.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export const webSystem: System = {
  info() {
    const frame = document.getElementById('app')
    return {
      statusBarHeight: safeTop(),
      windowWidth: frame?.clientWidth || window.innerWidth,
      windowHeight: frame?.clientHeight || window.innerHeight,
    }
  },
  reducedMotion() {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
  },
  watchSize(host, listener) {
    if (!(host instanceof Element)) return () => undefined
    if (typeof ResizeObserver === 'undefined') {
      // Without the observer only a new window size is seen.
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    }
    // The observer reports the first size at once; only later changes are news.
    let first = true
    const observer = new ResizeObserver(() => {
      if (first) first = false
      else listener()
    })
    observer.observe(host)
    return () => observer.disconnect()
  },
}
