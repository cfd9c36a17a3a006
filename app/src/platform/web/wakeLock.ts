// Screen Wake Lock: the browser lets the lock go whenever the page is hidden, so a lock still
// wanted is asked for again when the page is shown. Browsers without it keep their own timeout.
import type { ScreenWakeLock } from '../types'

interface Sentinel {
  readonly released: boolean
  release(): Promise<void>
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>
}

function browserWakeLock(): WakeLockApi | undefined {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined
  return nav?.wakeLock
}

export function createWebWakeLock(
  doc: Document = document,
  api: WakeLockApi | undefined = browserWakeLock(),
): ScreenWakeLock {
  let wanted = false
  let sentinel: Sentinel | undefined
  let asking = false

  const acquire = async () => {
    if (!api || asking || (sentinel && !sentinel.released)) return
    if (doc.visibilityState !== 'visible') return
    asking = true
    try {
      const got = await api.request('screen')
      // Released while the request was under way: give it back at once.
      if (wanted) sentinel = got
      else void got.release().catch(() => undefined)
    } catch {
      // Refused (battery saver, no permission): the screen keeps its own timeout.
    } finally {
      asking = false
    }
  }

  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible') void acquire()
  })

  return {
    hold() {
      wanted = true
      void acquire()
    },
    release() {
      wanted = false
      const held = sentinel
      sentinel = undefined
      if (held && !held.released) void held.release().catch(() => undefined)
    },
  }
}
