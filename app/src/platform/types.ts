// The one seam between the client and the device it runs on. Every service the screens use is
// reached through `Platform`; only `platform/web` talks to browser APIs, only `main.ts` picks
// the adapters. Every call that returns a choice or a result is async so tests can answer it.
import type { CanvasService, Frames, SharedImage } from './drawing'

export type JsonRecord = { [key: string]: unknown }

// --- HTTP -----------------------------------------------------------------------------------

/** A reply that arrived (any status), its body parsed as JSON when it is JSON, else text. */
export interface HttpReply {
  ok: true
  status: number
  body: unknown
}
/** No reply: no connection, a time-out or an aborted request. */
export interface HttpFailure {
  ok: false
  error: string
}
export type HttpResult = HttpReply | HttpFailure

export interface HttpClient {
  /** POST a JSON object body. Never throws. */
  /** `gzip`: a large body may go compressed (`Content-Encoding: gzip`). */
  post(
    url: string,
    body: JsonRecord,
    options?: { timeoutMs?: number; gzip?: boolean },
  ): Promise<HttpResult>
}

// --- files ------------------------------------------------------------------------------------

/** A file the member picked or the app downloaded; `path` is what the platform knows it by. */
export interface LocalFile {
  path: string
  name: string
  type: string
  size: number
}

export interface UploadReply {
  ok: true
  status: number
  /** The body as text; callers parse it themselves. */
  text: string
}
export type UploadResult = UploadReply | HttpFailure

/** Bytes [start, end) of a file; start === end is an empty piece. */
export interface ByteRange {
  start: number
  end: number
}

export interface Uploader {
  upload(
    url: string,
    file: LocalFile,
    options: { name: string; fields?: Record<string, string>; timeoutMs?: number },
  ): Promise<UploadResult>
  /** PUT the raw bytes of one range of a file with these headers; the reply comes back as text. */
  sendPiece(
    url: string,
    file: LocalFile,
    range: ByteRange,
    headers: Record<string, string>,
    timeoutMs?: number,
  ): Promise<UploadResult>
}

export interface DownloadProgress {
  percent: number
  written: number
  expected: number
}
export interface DownloadDone {
  ok: true
  status: number
  file: LocalFile
}
export type DownloadResult = DownloadDone | HttpFailure

export interface Downloader {
  download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    /** `headers` go with the request (a session token for a member's own file). */
    options?: { timeoutMs?: number; headers?: Record<string, string> },
  ): Promise<DownloadResult>
}

export interface InstalledApp {
  versionName: string
  displayName: string
}

export interface Installer {
  installedApp(): InstalledApp
  /** Install a downloaded package; `force` also installs the same or an older version. */
  install(file: LocalFile, options: { force: boolean; sha256?: string }): Promise<void>
}

// --- storage -----------------------------------------------------------------------------------

export type StoredValue = string | number | boolean | JsonRecord | unknown[]

/** Synchronous key-value storage; values read back with their type, a missing key as "". */
export interface KeyValueStorage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

// --- Bluetooth LE central -------------------------------------------------------------------

export interface BleDevice {
  deviceId: string
  name: string
  localName: string
}
export interface BleService {
  uuid: string
  isPrimary: boolean
}
export interface BleCharacteristic {
  /** 128-bit form, upper-case letters. */
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}
export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleCentral {
  openAdapter(): Promise<void>
  startDiscovery(options: { services: string[]; optionalServices?: string[] }): Promise<void>
  stopDiscovery(): Promise<void>
  knownDevices(): Promise<BleDevice[]>
  onDeviceFound(listener: (devices: BleDevice[]) => void): () => void
  connect(deviceId: string): Promise<void>
  close(deviceId: string): Promise<void>
  services(deviceId: string): Promise<BleService[]>
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  onValueChange(listener: (change: BleValueChange) => void): () => void
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void>
  /**
   * Where discovery needs the member (a browser lets a page find a device only through its
   * own chooser, opened from a tap): open the chooser. The chosen device is reported as a
   * device-found event; a cancelled chooser rejects. Absent where discovery finds devices.
   */
  chooseDevice?(options: { services: string[]; optionalServices?: string[] }): Promise<void>
  /**
   * The link to a device dropped without this app closing it (switched off, out of range, the
   * browser let it go). A device this app closed is not reported.
   */
  onDisconnect(listener: (deviceId: string) => void): () => void
  /**
   * Where the central can: call `listener` whenever the device advertises, until the returned
   * stop is called. Absent, or rejecting, where advertisements cannot be watched.
   */
  watchAdvertisements?(deviceId: string, listener: () => void): Promise<() => void>
}

// --- screen, feedback, pickers ----------------------------------------------------------------

export type OrientationLock = 'portrait' | 'portrait-primary' | 'landscape'

export interface Orientation {
  /** A lock the device refuses is ignored. */
  lock(mode: OrientationLock): Promise<void>
  unlock(): void
}

export type ToastIcon = 'none' | 'loading' | 'success' | 'error'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
}
export interface LoadingOptions {
  title: string
  mask?: boolean
}
export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** What the member sees as a short message or a blocking spinner; the shell keeps at most one. */
export interface FeedbackSurface {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hide(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  /** The index of the chosen item, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>
}

export interface PickedMedia {
  files: LocalFile[]
}
export interface Pickers {
  pickImages(options: { count: number; sources?: ('album' | 'camera')[] }): Promise<PickedMedia>
  pickVideo(options: {
    sources?: ('album' | 'camera')[]
    maxDuration?: number
  }): Promise<PickedMedia & { duration?: number; thumbnail?: string }>
  /** The index chosen, or null when cancelled. */
  pickFromList(options: { title?: string; items: string[]; value?: number }): Promise<number | null>
  /** Dates as "YYYY-MM-DD". */
  pickDate(options: {
    title?: string
    value?: string
    start: string
    end: string
  }): Promise<string | null>
  /** Times as "HH:mm". */
  pickTime(options: { title?: string; value?: string }): Promise<string | null>
}

export interface Position {
  latitude: number
  longitude: number
}
export interface Place extends Position {
  name: string
  address: string
}
export interface Location {
  current(): Promise<Position>
  choosePlace(near?: Position): Promise<Place | null>
}

// --- accounts, money, sharing -----------------------------------------------------------------

export interface PaymentResult {
  ok: boolean
  /** Set when the member cancelled or the payment failed. */
  error?: string
  /**
   * Set when this device cannot pay at all (WeChat Pay outside WeChat): the words the member
   * is shown in place of the usual failure text.
   */
  notice?: string
}
export interface Payment {
  /** Hand an order to WeChat Pay. */
  requestPayment(order: JsonRecord): Promise<PaymentResult>
}

export interface OAuthResult {
  openid: string
  access_token: string
  /** The one-time authorisation code; the server exchanges it for the openid it proves. */
  code: string
}
export interface OAuth {
  available(provider: 'weixin'): boolean
  login(provider: 'weixin'): Promise<OAuthResult>
}

export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl?: string
}
export interface Share {
  share(content: ShareContent): Promise<void>
  /**
   * Hand a picture to the system share sheet as a file, or save it where the device cannot
   * share files. A cancelled share rejects.
   */
  shareImage(image: SharedImage): Promise<void>
  /**
   * Hand a downloaded file to the system share sheet where the browser shares files; else save
   * it as a download. Resolves 'shared' or 'saved'; a cancelled share rejects.
   */
  shareFile(file: LocalFile, title: string): Promise<'shared' | 'saved'>
}

export interface Album {
  saveVideo(file: LocalFile): Promise<void>
}

export interface Dialler {
  call(phoneNumber: string): Promise<void>
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}
export interface System {
  info(): SystemInfo
  /**
   * Call `listener` whenever the box of `host` (an element a view owns) changes size: a turn
   * of the phone, a new window size, a layout that moved. Returns the stop.
   */
  watchSize(host: unknown, listener: () => void): () => void
  /** The member asked the device for less motion: draw end states instead of animating. */
  reducedMotion(): boolean
}

/** Whether the device has a network, as far as it knows. */
export interface Network {
  /**
   * False when the device knows it has no connection; true may still be a network that does
   * not reach the server.
   */
  online(): boolean
  /** Call `listener` with the new state each time the device goes online or offline. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * The first frame of the next start, kept on the phone for one account: the screen as drawn
 * now, painted by the next start before any script has run (the web app's service worker).
 */
export interface StartScreen {
  /** Keep the screen as drawn after the next frame, for the session `token`. */
  keep(token: string): void
  /** Forget it (the session ended). */
  drop(): void
}

/** Keeps the screen on while held (a workout in progress); a refused request is ignored. */
export interface ScreenWakeLock {
  hold(): void
  release(): void
}

// --- media --------------------------------------------------------------------------------------

/** One bullet comment: shown when playback reaches `time` (seconds), or at once when sent. */
export interface Danmu {
  text: string
  color?: string
  time?: number
}

export interface VideoSource {
  url: string
  poster?: string
  autoplay?: boolean
  /** Where playback starts, in seconds (a live course joined late starts in the middle). */
  startAt?: number
  /** The bullet-comment layer and its on/off button; absent means no layer. */
  danmu?: { list: Danmu[] }
  /** The video's own native controls (play, progress, full screen). */
  controls?: boolean
}

export interface VideoHandle {
  play(): void
  pause(): void
  seek(seconds: number): void
  readonly currentTime: number
  readonly duration: number
  onTimeUpdate(listener: (seconds: number) => void): () => void
  onEnded(listener: () => void): () => void
  /** Playback failed (a source that cannot be played, a stream that broke off). */
  onError(listener: (message: string) => void): () => void
  /** Fly one bullet comment across the picture now. */
  sendDanmu(item: Danmu): void
  /** Replace the timed bullet comments the layer shows as playback reaches them. */
  setDanmu(list: Danmu[]): void
  /** Show the video over the whole screen. */
  fullScreen(): void
  destroy(): void
}
export interface VideoService {
  /** Attach a player to a host element the view owns. */
  attach(host: unknown, source: VideoSource): VideoHandle
}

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

/** Videos the member downloaded, kept where the player can find them again without the network. */
export interface SavedVideos {
  /** Keep the downloaded copy of the video at `url`; a device that cannot keep it resolves anyway. */
  keep(url: string, file: LocalFile): Promise<void>
}

// --- server push -------------------------------------------------------------------------------

/**
 * Events the server pushes. Every listener of one address on a page shares one connection,
 * which reconnects by itself and closes with its last listener.
 */
export interface PushStreams {
  /** Listen to the stream at `url`; each event's data (parsed JSON) goes to `listener`. */
  listen(url: string, listener: (data: unknown) => void): () => void
}

// --- workout samples -----------------------------------------------------------------------

/**
 * One second of a workout, in whole units: elapsed s, 0.01 km/h, m, kcal, bpm, 0.1 %, W, per
 * minute. The last three only when the machine sends them.
 */
export interface WorkoutSample {
  t: number
  speed: number
  dist: number
  kcal: number
  hr: number
  incline?: number
  power?: number
  cadence?: number
}

/**
 * The per-second samples of workouts, kept on the device until the server has them. Appending
 * is synchronous and cheap (samples are written in small batches); the store holds what fits
 * in its bound and drops the samples of workouts the server has, oldest first.
 */
export interface SampleStore {
  /** Keep a sample of workout `id`; one whose `t` is not past the last one kept is ignored. */
  append(id: string, sample: WorkoutSample): void
  /** Every sample of workout `id` in order, those not yet written included. */
  read(id: string): Promise<WorkoutSample[]>
  /** The server has workout `id` as it stands; its samples may go when room is needed. */
  markSent(id: string): Promise<void>
}

// --- time -----------------------------------------------------------------------------------

export type TimerId = number
/** Timers and the clock come from the platform so tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

// --- browser history ----------------------------------------------------------------------------

/** The address bar and the back button; the navigator mirrors its stack into it. */
export interface HistoryMirror {
  /** The screen address the app was opened with ("" for none), e.g. "pages/my/my?x=1". */
  initialAddress(): string
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  /** Go back `count` entries without reporting it as a back press. */
  back(count: number): void
  /** Leave the app (the back key on a tab screen). */
  exit(): void
  /** The member pressed back: the browser's history already moved back one entry. */
  onBack(listener: () => void): () => void
}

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
