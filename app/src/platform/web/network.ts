// Online and offline as the browser reports them: `navigator.onLine` and the window's two events.
import type { Network } from '../types'

export const webNetwork: Network = {
  online: () => navigator.onLine !== false,
  onChange(listener) {
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}
