// The real browser. Services that this build does not offer yet reject with a clear error.
import { notBuilt } from '../notBuilt'
import type {
  BleCentral,
  Canvas2D,
  Dialler,
  Downloader,
  InstalledApp,
  Location,
  OAuth,
  Pickers,
  Platform,
  VideoService,
} from '../types'
import { webAlbum } from './album'
import { webFeedback } from './feedback'
import { createWebHistory } from './history'
import { webHttp } from './http'
import { webOrientation } from './orientation'
import { webPayment } from './payment'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webClock, webTimers } from './timers'
import { webUploader } from './uploader'

export function createWebPlatform(options: { installedApp: InstalledApp }): Platform {
  return {
    kind: 'web',
    http: webHttp,
    uploader: webUploader,
    downloader: notBuilt<Downloader>('downloader'),
    installer: {
      installedApp: () => options.installedApp,
      install: () => Promise.reject(new Error('installer is not available on this device yet')),
    },
    storage: createWebStorage(),
    ble: notBuilt<BleCentral>('ble'),
    orientation: webOrientation,
    feedback: webFeedback,
    pickers: notBuilt<Pickers>('pickers'),
    location: notBuilt<Location>('location'),
    payment: webPayment,
    oauth: {
      available: () => false,
      login: () => Promise.reject(new Error('WeChat login is only available inside WeChat')),
    } satisfies OAuth,
    share: createWebShare(webFeedback),
    album: webAlbum,
    dialler: notBuilt<Dialler>('dialler'),
    system: webSystem,
    video: notBuilt<VideoService>('video'),
    canvas: notBuilt<Canvas2D>('canvas'),
    timers: webTimers,
    clock: webClock,
    history: createWebHistory(),
  }
}
