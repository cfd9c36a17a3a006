// Status-bar height (the safe area at the top) and the window size.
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
}
