// Screen Orientation API. Desktop browsers and most phones outside full screen refuse a lock;
// a refused lock is ignored. The last wish is kept so the shell can draw a landscape screen
// rotated when the device would not turn.
import { ref } from 'vue'
import type { Orientation, OrientationLock } from '../types'

export const wantedOrientation = ref<OrientationLock | 'any'>('any')

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export const webOrientation: Orientation = {
  async lock(mode) {
    wantedOrientation.value = mode
    const o = screen.orientation as LockableOrientation | undefined
    try {
      await o?.lock?.(mode)
    } catch {
      // refused: the app goes on in the current orientation
    }
  },
  unlock() {
    wantedOrientation.value = 'any'
    try {
      screen.orientation?.unlock()
    } catch {
      // nothing was locked
    }
  },
}
