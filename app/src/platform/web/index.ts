// The real browser. The services a start does not need (Bluetooth, the video player, downloads,
// uploads, installing, sharing, push, saved videos, the album, the dialler, the wake lock) are
// loaded the first time a screen uses them (./lazy), so the first screen does not wait for them.
import type { InstalledApp, OAuth, Platform } from '../types'
import { webCanvas, webFrames } from './canvas'
import { installEscapeKey } from './escapeKey'
import { webFeedback } from './feedback'
import { createWebHistory } from './history'
import { webHttp } from './http'
import {
  lazyAlbum,
  lazyBle,
  lazyDialler,
  lazyDownloader,
  lazyInstaller,
  lazyPush,
  lazySavedVideos,
  lazyShare,
  lazyUploader,
  lazyVideo,
  lazyWakeLock,
  onFirstUse,
} from './lazy'
import { webLocation } from './location'
import { webNetwork } from './network'
import { webOrientation } from './orientation'
import { webPayment } from './payment'
import { webPickers } from './pickers'
import { createWebSamples } from './samples'
import { webStartScreen } from './startScreen'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webClock, webTimers } from './timers'

/**
 * Assembles the platform object from ready-made services and ones created here. Call it once per
 * page: each call adds a keydown listener and a popstate listener, and each history mirror counts
 * its own pending pops, so a second mirror's back() would look to the first like a press of the
 * back button. Loaders wrapped in onFirstUse share one load between calls and try again after a
 * failure; the Bluetooth loader is passed bare because lazyBle keeps hold of what it loaded. Share
 * is given the same feedback object the screens use, so its messages go through the same shared
 * state.
 */
export function createWebPlatform(options: { installedApp: InstalledApp }): Platform {
  // Installed before any screen asks for a dialog; the handler looks up its target at each key
  // press, so popups opened later are covered too.
  installEscapeKey()
  return {
    kind: 'web',
    http: webHttp,
    uploader: lazyUploader(onFirstUse(async () => (await import('./uploader')).webUploader)),
    downloader: lazyDownloader(
      onFirstUse(async () => (await import('./downloader')).webDownloader),
    ),
    installer: lazyInstaller(
      options.installedApp,
      onFirstUse(async () =>
        (await import('./installer')).createWebInstaller(options.installedApp),
      ),
    ),
    storage: createWebStorage(),
    ble: lazyBle(async () => (await import('./ble')).createWebBle()),
    orientation: webOrientation,
    feedback: webFeedback,
    pickers: webPickers,
    location: webLocation,
    payment: webPayment,
    oauth: {
      available: () => false,
      // A caller that skips available() gets a rejected promise, not a synchronous throw, so its
      // usual error handling still applies.
      login: () => Promise.reject(new Error('WeChat login is only available inside WeChat')),
    } satisfies OAuth,
    share: lazyShare(onFirstUse(async () => (await import('./share')).createWebShare(webFeedback))),
    album: lazyAlbum(onFirstUse(async () => (await import('./album')).webAlbum)),
    dialler: lazyDialler(onFirstUse(async () => (await import('./dialler')).webDialler)),
    system: webSystem,
    network: webNetwork,
    startScreen: webStartScreen,
    wakeLock: lazyWakeLock(
      onFirstUse(async () => (await import('./wakeLock')).createWebWakeLock()),
    ),
    video: lazyVideo(onFirstUse(async () => (await import('./video')).webVideo)),
    canvas: webCanvas,
    frames: webFrames,
    savedVideos: lazySavedVideos(
      onFirstUse(async () => (await import('./savedVideos')).webSavedVideos),
    ),
    push: lazyPush(onFirstUse(async () => (await import('./push')).createWebPush())),
    timers: webTimers,
    clock: webClock,
    history: createWebHistory(),
    samples: createWebSamples(),
  }
}
