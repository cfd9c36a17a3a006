// The build-time counterpart of main.ts: the screen a fresh phone opens first (the login screen)
// drawn by Vue's server renderer from the same shell and screen components the app mounts, on
// the in-memory platform with nothing stored and no session. The build puts the markup into
// index.html, so that screen paints before any script has run (scripts/vite/startPrerender.ts).
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import loginModel from './pages/login/login'
import LoginView from './pages/login/login.vue'
import { createTestPlatform } from './platform/test'
import type { Platform } from './platform/types'
import { LOGIN_SCREEN } from './screens/paths'
import App from './shell/App.vue'
import { createShell } from './shell/app'
import { findScreen } from './shell/registry'

export interface PrerenderedScreen {
  /** the screen's path, as its section's data-path names it */
  path: string
  /** the app frame's markup */
  html: string
}

/**
 * The status bar's height the screen is drawn with, a length no screen has: the markup gets
 * the phone's own inset in its place (what the web platform measures as the status bar).
 */
const STATUS_BAR = 0.0123
const PHONE_INSET = 'env(safe-area-inset-top)'

export async function renderStartScreen(): Promise<PrerenderedScreen> {
  const memory = createTestPlatform().platform
  const platform: Platform = {
    ...memory,
    // What a phone's browser tells the screen before anything is known of it: the status bar's
    // inset as the page will know it, no WeChat to log in with.
    system: {
      ...memory.system,
      info: () => ({ statusBarHeight: STATUS_BAR, windowWidth: 375, windowHeight: 812 }),
    },
    oauth: { available: () => false, login: () => Promise.reject(new Error('not available')) },
  }
  const entry = findScreen(LOGIN_SCREEN)
  if (!entry) throw new Error('the login screen is not registered')
  const shell = createShell({
    platform,
    settings: { apiUrl: '/', shareAddress: '/', linkSilenceSeconds: 30 },
    earlyRequests: false,
    load: async (wanted) => {
      if (wanted.path !== entry.path) throw new Error(`no prerendered view of ${wanted.path}`)
      return { factory: loginModel, view: LoginView }
    },
  })
  if (!(await shell.navigator.start(entry.path))) throw new Error('the login screen did not open')
  const html = await renderToString(createSSRApp({ render: () => h(App, { shell }) }))
  return { path: entry.path, html: html.replaceAll(`${STATUS_BAR}px`, PHONE_INSET) }
}
