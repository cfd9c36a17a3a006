// The only place that picks the platform adapters and mounts the shell.
import { createApp, h } from 'vue'
import { createSimPlatform, exposeAppValues, simModeWanted } from './platform/sim'
import PaymentSheet from './platform/sim/PaymentSheet.vue'
import { createWebPlatform } from './platform/web'
import ActionSheetHost from './platform/web/ActionSheetHost.vue'
import { wantedOrientation } from './platform/web/orientation'
import PickerHost from './platform/web/PickerHost.vue'
import App from './shell/App.vue'
import { createShell } from './shell/app'
import { identity } from './shell/identity'
import { loadScreen } from './shell/screenModules'
import { buildSettings } from './shell/settings'
import './shell/theme.css'

const web = createWebPlatform({
  installedApp: { versionName: identity.versionName, displayName: identity.displayName },
})
// `?sim=1` (kept for the session) swaps in the simulated machines of the demo and the tests.
const platform = simModeWanted() ? createSimPlatform(web) : web
const settings = buildSettings(import.meta.env, window.location.origin)
const shell = createShell({
  platform,
  settings,
  load: loadScreen,
  onError: (error) => console.error(error),
})

if (platform.kind === 'sim') exposeAppValues(() => shell.app)

document.title = identity.displayName
document.addEventListener('visibilitychange', () => shell.navigator.appHidden(document.hidden))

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
          h(ActionSheetHost),
          h(PickerHost),
          platform.kind === 'sim' ? h(PaymentSheet) : null,
        ],
      },
    ),
}).mount('#app')

void shell.launch()
