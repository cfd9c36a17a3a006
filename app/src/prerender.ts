// The build-time counterpart of main.ts: the screens a start opens first, drawn by Vue's server
// renderer from the same shell and screen components the app mounts, on the in-memory platform.
// The build puts the markup into index.html, so the screen paints before any script has run
// (scripts/vite/startPrerender.ts):
// - the login screen of a fresh phone: nothing stored, no session;
// - the home screen of a member with a session, as the app draws it before the server has
//   answered anything: a session is stored, nothing else, and no request is ever answered.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import homeModel from './pages/index/index'
import HomeView from './pages/index/index.vue'
import loginModel from './pages/login/login'
import LoginView from './pages/login/login.vue'
import { createTestPlatform } from './platform/test'
import type { HttpClient, Platform } from './platform/types'
import { HOME_SCREEN, LOGIN_SCREEN } from './screens/paths'
import App from './shell/App.vue'
import { createShell } from './shell/app'
import type { LoadedScreen } from './shell/navigator'
import { findScreen } from './shell/registry'
import { StorageKeys } from './storage/keys'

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

/** The moment before any reply: every request is on its way and stays so. */
const unanswered: HttpClient = { post: () => new Promise(() => undefined) }

function startPlatform(session: boolean): Platform {
  const memory = createTestPlatform().platform
  // Some session: the screen never sees it, only that there is one (no request is answered).
  if (session) memory.storage.set(StorageKeys.token, 'prerendered')
  return {
    ...memory,
    http: unanswered,
    // What a phone's browser tells the screen before anything is known of it: the status bar's
    // inset as the page will know it, no WeChat to log in with.
    system: {
      ...memory.system,
      info: () => ({ statusBarHeight: STATUS_BAR, windowWidth: 375, windowHeight: 812 }),
    },
    oauth: { available: () => false, login: () => Promise.reject(new Error('not available')) },
  }
}

async function renderScreen(
  path: string,
  screen: LoadedScreen,
  session: boolean,
): Promise<PrerenderedScreen> {
  const entry = findScreen(path)
  if (!entry) throw new Error(`${path} is not registered`)
  const shell = createShell({
    platform: startPlatform(session),
    settings: { apiUrl: '/', shareAddress: '/', linkSilenceSeconds: 30 },
    earlyRequests: false,
    load: async (wanted) => {
      if (wanted.path !== entry.path) throw new Error(`no prerendered view of ${wanted.path}`)
      return screen
    },
  })
  if (!(await shell.navigator.start(entry.path))) throw new Error(`${path} did not open`)
  if (shell.navigator.top?.entry.path !== entry.path) throw new Error(`${path} did not stay open`)
  const html = await renderToString(createSSRApp({ render: () => h(App, { shell }) }))
  return { path: entry.path, html: html.replaceAll(`${STATUS_BAR}px`, PHONE_INSET) }
}

/** The login screen of a fresh phone, then the home screen of a member with a session. */
export async function renderStartScreens(): Promise<PrerenderedScreen[]> {
  return [
    await renderScreen(LOGIN_SCREEN, { factory: loginModel, view: LoginView }, false),
    await renderScreen(HOME_SCREEN, { factory: homeModel, view: HomeView }, true),
  ]
}
