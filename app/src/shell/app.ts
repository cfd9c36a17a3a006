// Wires the shell together: feedback, app-wide values, the navigator and the launch hook.
// `main.ts` gives it the real platform and the screen modules; tests give it the test platform.
import type { MachineServices } from '../machine/services'
import { resendWhenOnline, resendWorkouts } from '../machine/upload'
import type { Platform } from '../platform/types'
import { createEarlyPost, createPost, readToken } from '../server/request'
import { type Appearance, createAppearance } from './appearance'
import { type AppValues, createAppValues } from './appValues'
import { createContextFactory } from './context'
import { createFeedback, type Feedback } from './feedback'
import { type LoadedScreen, Navigator } from './navigator'
import type { Navigation } from './page'
import { ENTRY_PATH, findScreen, type ScreenEntry } from './registry'
import { createSessionEnd } from './sessionEnd'
import type { Settings } from './settings'
import { runUpdateCheck } from './updateCheck'

export interface Shell {
  platform: Platform
  settings: Settings
  app: AppValues
  appearance: Appearance
  feedback: Feedback
  navigator: Navigator
  /** The launch hook and the entry screen. Resolves when the first screen is on the stack. */
  launch(): Promise<void>
}

export function createShell(options: {
  platform: Platform
  settings: Settings
  load: (entry: ScreenEntry) => Promise<LoadedScreen>
  autoReady?: boolean
  /** Send the entry screen's first requests at launch (default true; off where it is a stand-in). */
  earlyRequests?: boolean
  onError?: (error: unknown) => void
  /** A screen was drawn for the first time as the top one. */
  onDrawn?: (path: string) => void
}): Shell {
  const { platform, settings } = options
  const app = createAppValues()
  const appearance = createAppearance(platform.storage)
  const early = createEarlyPost(platform, settings.apiUrl)
  const { sendEarly, dropEarly } = early
  const feedback = createFeedback(platform.feedback, platform.timers)
  // The context needs the navigation words before the navigator exists; bind them lazily.
  let navigator: Navigator | undefined
  const sessionEnd = createSessionEnd({
    storage: platform.storage,
    app,
    feedback,
    nav: { restart: (t) => navigator?.restart(t) ?? Promise.resolve(false) },
    current: () => {
      const top = navigator?.top
      return top && { path: top.entry.path, query: top.query }
    },
  })
  // A screen's own way to the login screen after an ended session is the one already taken.
  const once = (go: (t: string) => Promise<boolean> | undefined) => (t: string) =>
    sessionEnd.loginShown(t, navigator?.top?.entry.path)
      ? Promise.resolve(true)
      : (go(t) ?? Promise.resolve(false))
  const nav: Navigation = {
    open: once((t) => navigator?.open(t)),
    replace: once((t) => navigator?.replace(t)),
    restart: once((t) => navigator?.restart(t)),
    switchTab: (t) => navigator?.switchTab(t) ?? Promise.resolve(false),
    back: (n) => navigator?.back(n) ?? Promise.resolve(false),
  }
  const post = sessionEnd.watch(early.post)
  // The machine link asks for the totals after an upload: a reply sent for the entry screen
  // before that upload was answered would be stale, so it never takes one.
  const machinePost = sessionEnd.watch(createPost(platform, settings.apiUrl))
  const machine: MachineServices = { platform, settings, app, post: machinePost, feedback, nav }
  const context = createContextFactory({
    platform,
    settings,
    app,
    appearance,
    feedback,
    nav,
    post,
    machine,
    stopPullDown: (instance) => navigator?.stopPullDown(instance),
  })
  navigator = new Navigator({
    load: options.load,
    context,
    history: platform.history,
    autoReady: options.autoReady,
    onError: options.onError,
    onDrawn: options.onDrawn && ((instance) => options.onDrawn?.(instance.entry.path)),
  })
  const ready = navigator

  return {
    platform,
    settings,
    app,
    appearance,
    feedback,
    navigator: ready,
    async launch() {
      appearance.load()
      // The entry screen's first requests leave now rather than once its code has loaded.
      const early = options.earlyRequests !== false && app.globalData === undefined
      if (early && readToken(platform.storage) !== '') {
        for (const path of findScreen(ENTRY_PATH)?.firstRequests ?? []) {
          sendEarly(path, {}, { token: true })
        }
      }
      // The update check runs beside the first screen; its result is read at the next start.
      let entryRead: () => void = () => undefined
      void runUpdateCheck({
        post,
        storage: platform.storage,
        installedApp: () => platform.installer.installedApp(),
        entryRead: new Promise<void>((resolve) => {
          entryRead = resolve
        }),
      })
      // Workouts whose upload never got a reply go again now, and whenever the network is back.
      void resendWorkouts(machine)
      resendWhenOnline(machine)
      try {
        await ready.start(ENTRY_PATH, platform.history.initialAddress())
      } finally {
        dropEarly()
        entryRead()
      }
    },
  }
}
