// The one seam between the client and the device it runs on. Every service the screens use is
// reached through `Platform`; only `platform/web` talks to browser APIs, only `main.ts` picks
// the adapters. Every call that returns a choice or a result is async so tests can answer it.
// Each service's interface is a file of its own beside this one (http.ts, ble.ts, storage.ts
// …); this file puts them together and names them all for the code that takes the platform.

import type { BleCentral } from './ble'
import type { CanvasService, Frames } from './drawing'
import type { Downloader, Installer, Uploader } from './files'
import type { HistoryMirror } from './history'
import type { HttpClient } from './http'
import type { SavedVideos, VideoService } from './media'
import type { PushStreams } from './push'
import type { SampleStore } from './samples'
import type { FeedbackSurface, Location, Orientation, Pickers } from './screen'
import type {
  Album,
  Dialler,
  Network,
  OAuth,
  Payment,
  ScreenWakeLock,
  Share,
  StartScreen,
  System,
} from './services'
import type { KeyValueStorage } from './storage'
import type { Clock, Timers } from './time'

// --- drawing (canvas, animation frames): see drawing.ts ----------------------------------------

export type {
  CanvasService,
  CanvasSurface,
  FrameId,
  Frames,
  Gradient,
  LineCap,
  Pen,
  SharedImage,
  TextAlign,
  TextBaseline,
} from './drawing'

// --- the whole platform ------------------------------------------------------------------------

export interface Platform {
  readonly kind: 'web' | 'sim' | 'test'
  http: HttpClient
  uploader: Uploader
  downloader: Downloader
  installer: Installer
  storage: KeyValueStorage
  ble: BleCentral
  orientation: Orientation
  feedback: FeedbackSurface
  pickers: Pickers
  location: Location
  payment: Payment
  oauth: OAuth
  share: Share
  album: Album
  dialler: Dialler
  system: System
  network: Network
  wakeLock: ScreenWakeLock
  startScreen: StartScreen
  video: VideoService
  canvas: CanvasService
  frames: Frames
  savedVideos: SavedVideos
  push: PushStreams
  timers: Timers
  clock: Clock
  history: HistoryMirror
  samples: SampleStore
}

export type * from './ble'
export type * from './files'
export type * from './history'
export type * from './http'
export type * from './json'
export type * from './media'
export type * from './push'
export type * from './samples'
export type * from './screen'
export type * from './services'
export type * from './storage'
export type * from './time'
