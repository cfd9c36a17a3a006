// The real browser. Services that this build does not offer yet reject with a clear error.
import type { InstalledApp, OAuth, Platform } from '../types'
import { webAlbum } from './album'
import { createWebBle } from './ble'
import { webCanvas, webFrames } from './canvas'
import { webDialler } from './dialler'
import { webDownloader } from './downloader'
import { webFeedback } from './feedback'
import { createWebHistory } from './history'
import { webHttp } from './http'
import { createWebInstaller } from './installer'
import { webLocation } from './location'
import { webOrientation } from './orientation'
import { webPayment } from './payment'
import { webPickers } from './pickers'
import { createWebPush } from './push'
import { webSavedVideos } from './savedVideos'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webClock, webTimers } from './timers'
import { webUploader } from './uploader'
import { webVideo } from './video'
import { createWebWakeLock } from './wakeLock'

export function createWebPlatform(options: { installedApp: InstalledApp }): Platform {
  return {
    kind: 'web',
    http: webHttp,
    uploader: webUploader,
    downloader: webDownloader,
    installer: createWebInstaller(options.installedApp),
    storage: createWebStorage(),
    ble: createWebBle(),
    orientation: webOrientation,
    feedback: webFeedback,
    pickers: webPickers,
    location: webLocation,
    payment: webPayment,
    oauth: {
      available: () => false,
      login: () => Promise.reject(new Error('WeChat login is only available inside WeChat')),
    } satisfies OAuth,
    share: createWebShare(webFeedback),
    album: webAlbum,
    dialler: webDialler,
    system: webSystem,
    wakeLock: createWebWakeLock(),
    video: webVideo,
    canvas: webCanvas,
    frames: webFrames,
    savedVideos: webSavedVideos,
    push: createWebPush(),
    timers: webTimers,
    clock: webClock,
    history: createWebHistory(),
  }
}
