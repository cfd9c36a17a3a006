// The context each screen's model receives: its settings, services, navigation words, feedback
// and the timers it owns (stopped by the navigator when the screen is closed).
import type { MachineServices } from '../machine/services'
import type { Platform, TimerId } from '../platform/types'
import { createPageRequests } from '../server/pageRequests'
import type { Post } from '../server/request'
import { createUpload } from '../server/upload'
import type { Appearance } from './appearance'
import type { AppValues } from './appValues'
import type { Feedback } from './feedback'
import type { ScreenContext, ScreenInstance } from './navigator'
import type { Navigation, PageContext, PageTimers } from './page'
import type { ScreenEntry } from './registry'
import type { Settings } from './settings'

export function createPageTimers(platform: Pick<Platform, 'timers'>): PageTimers {
  const { timers } = platform
  // Remembers the kind of each running timer, because the platform stops timeouts and intervals
  // through different calls.
  const live = new Map<TimerId, 'timeout' | 'interval'>()
  return {
    setTimeout(callback, ms) {
      const id = timers.setTimeout(() => {
        // Forgotten before the callback runs, so clearing the same id from inside the callback
        // does nothing, and a callback that throws leaves no entry behind.
        live.delete(id)
        callback()
      }, ms)
      live.set(id, 'timeout')
      return id
    },
    setInterval(callback, ms) {
      const id = timers.setInterval(callback, ms)
      live.set(id, 'interval')
      return id
    },
    clear(id) {
      const kind = live.get(id)
      if (kind === 'timeout') timers.clearTimeout(id)
      if (kind === 'interval') timers.clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      // Loops over a copy of the ids, since `clear` deletes from the map. It goes through `this`,
      // so it must be called on the timers object and not as a detached function.
      for (const id of [...live.keys()]) this.clear(id)
    },
  }
}

export interface AppServices {
  platform: Platform
  settings: Settings
  app: AppValues
  appearance: Appearance
  feedback: Feedback
  nav: Navigation
  /** The one post of the app: screens reach it through their request path. */
  post: Post
  machine: MachineServices
  stopPullDown(instance: ScreenInstance): void
}

export function createContextFactory(services: AppServices) {
  const { platform, settings, post } = services
  // Made once and shared by all screens, unlike the timers and requests below, which belong to one
  // screen so that closing it ends only its own.
  const upload = createUpload(platform, settings.apiUrl)
  // `instance` is a function because the navigator needs the context to build the model, and the
  // instance exists only after that. Until then it gives undefined, and `setTitle` and
  // `stopPullDownRefresh` do nothing.
  return (entry: ScreenEntry, instance: () => ScreenInstance | undefined): ScreenContext => {
    const timers = createPageTimers(platform)
    const requests = createPageRequests(post, services.feedback)
    const ctx: PageContext = {
      path: entry.path,
      settings,
      platform,
      app: services.app,
      appearance: services.appearance,
      upload,
      feedback: services.feedback,
      nav: services.nav,
      timers,
      request: requests.request,
      machine: services.machine,
      system: () => platform.system.info(),
      now: () => platform.clock.now(),
      stopPullDownRefresh() {
        const current = instance()
        if (current) services.stopPullDown(current)
      },
      setTitle(title) {
        const current = instance()
        if (current) current.title = title
      },
    }
    return {
      ctx,
      // The navigator calls this after the screen's `onUnload`, so a timer started during that
      // last step is stopped too.
      close() {
        timers.clearAll()
        requests.closeAll()
      },
    }
  }
}
