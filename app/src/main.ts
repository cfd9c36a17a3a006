// The only place that picks the platform adapters and mounts the shell. The simulated machines
// and the payment sheet of the demo are loaded only in sim mode, so a member's phone never
// downloads them.

import { createApp, defineAsyncComponent, h } from 'vue'
import { simModeWanted } from './platform/sim/mode'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web'
import ActionSheetHost from './platform/web/ActionSheetHost.vue'
import { registerAppWorker } from './platform/web/appWorker'
import FeedbackHost from './platform/web/FeedbackHost.vue'
import { wantedOrientation } from './platform/web/orientation'
import PickerHost from './platform/web/PickerHost.vue'
import { removeStartScreens, startScreenDrawn } from './platform/web/startScreen'
import { LOGIN_SCREEN } from './screens/paths'
import { readToken } from './server/request'
import App from './shell/App.vue'
import { createShell } from './shell/app'
import { identity } from './shell/identity'
import { findScreen } from './shell/registry'
import { loadScreen } from './shell/screenModules'
import { buildSettings } from './shell/settings'
import './shell/theme.css'

const web = createWebPlatform({
  installedApp: { versionName: identity.versionName, displayName: identity.displayName },
})

// Without a session the home screen restarts at the login screen: its chunks load now as well.
const login = findScreen(LOGIN_SCREEN)
if (login && readToken(web.storage) === '') void loadScreen(login)

async function start(): Promise<void> {
  // `?sim=1` (kept for the session) swaps in the simulated machines of the demo and the tests.
  const sim = simModeWanted() ? await import('./platform/sim') : undefined
  const platform: Platform = sim ? sim.createSimPlatform(web) : web
  const settings = buildSettings(import.meta.env, window.location.origin)
  const shell = createShell({
    platform,
    settings,
    load: loadScreen,
    onError: (error) => console.error(error),
    onDrawn: startScreenDrawn,
  })
  if (sim) sim.exposeAppValues(() => shell.app)

  document.title = identity.displayName
  document.addEventListener('visibilitychange', () => shell.navigator.appHidden(document.hidden))

  // The launch hook's requests and the entry screen's first ones leave before the shell is drawn.
  const launched = shell.launch()

  const PaymentSheet = sim
    ? defineAsyncComponent(() => import('./platform/sim/PaymentSheet.vue'))
    : undefined
  createApp({
    render: () =>
      h(
        App,
        {
          shell,
          landscape:
            wantedOrientation.value === 'landscape' && window.innerHeight > window.innerWidth,
        },
        {
          overlays: () => [
            h(FeedbackHost),
            h(ActionSheetHost),
            h(PickerHost),
            PaymentSheet ? h(PaymentSheet) : null,
          ],
        },
      ),
  }).mount('#app')

  try {
    await launched
    // The entry screen may have moved on (no session: to the login screen).
    await shell.navigator.settled()
  } finally {
    // The live first screen is in the page now: the start screens over it go once it is drawn.
    requestAnimationFrame(() => requestAnimationFrame(removeStartScreens))
  }
}

void start()
// The built app works offline; the dev server has no service worker to register.
if (import.meta.env.PROD) registerAppWorker()
