// The in-memory platform for page-model tests: every call is recorded, the server is scripted,
// time is fake, and every choice the member makes (dialogs, pickers, payment) is answered by
// the test through `answers`.
import { NotAvailableError } from '../notBuilt'
import { MemorySampleStore } from '../sampleMemory'
import type {
  ConfirmOptions,
  Danmu,
  DownloadProgress,
  DownloadResult,
  FeedbackSurface,
  HistoryMirror,
  JsonRecord,
  KeyValueStorage,
  LoadingOptions,
  LocalFile,
  OAuthResult,
  OrientationLock,
  PaymentResult,
  Place,
  Platform,
  Position,
  ShareContent,
  SharedImage,
  StoredValue,
  ToastOptions,
  UploadResult,
  VideoHandle,
  VideoSource,
} from '../types'
import { FakeBle } from './fakeBle'
import { FakeCanvas, FakeFrames } from './fakeCanvas'
import { FakeTime } from './fakeTimers'
import { ScriptedServer } from './scriptedServer'

export { type BleWrite, FakeBle } from './fakeBle'
export { FakeCanvas, FakeFrames, RecordingPen } from './fakeCanvas'
export { FakeTime, flush } from './fakeTimers'
export { ScriptedServer, StatusReply, withStatus } from './scriptedServer'

export const TEST_API_URL = 'http://api.test/'

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, StoredValue>()
  get(key: string): StoredValue {
    const value = this.data.get(key)
    return value === undefined ? '' : structuredClone(value)
  }
  set(key: string, value: StoredValue): void {
    this.data.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export type FeedbackCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hide' }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'actionSheet'; items: string[] }

export interface Answers {
  confirm: (options: ConfirmOptions) => boolean
  actionSheet: (items: string[]) => number | null
  /** The payment service's outcome for an order (default: failed). */
  payment: (order: JsonRecord) => PaymentResult | Promise<PaymentResult>
  /** Resolve for a completed share, throw for a cancelled one (default: completed). */
  share: (content: ShareContent) => void | Promise<void>
  shareImage: (image: SharedImage) => void | Promise<void>
  /** How a file handed to the share service ends (default: shared). */
  shareFile: (file: LocalFile) => 'shared' | 'saved' | Promise<'shared' | 'saved'>
  /** Resolve when saved into the album, throw when refused (default: saved). */
  saveVideo: (file: LocalFile) => void | Promise<void>
  /** Resolve or throw (an Error named "IntegrityError" for a package that fails its check). */
  install: (file: LocalFile, options: { force: boolean; sha256?: string }) => void
  pickFromList: (options: { title?: string; items: string[]; value?: number }) => number | null
  pickDate: (options: { value?: string; start: string; end: string }) => string | null
  /** The files picked for an image pick (default: none, as a closed chooser). */
  pickImages: (options: { count: number; sources?: ('album' | 'camera')[] }) => LocalFile[]
  /** The platform's WeChat login: return its result, throw for a failed or cancelled one. */
  oauthLogin: () => OAuthResult
  /** The files picked for a video pick (default: none, as a closed chooser). */
  pickVideo: (options: { sources?: ('album' | 'camera')[] }) => LocalFile[]
  /** The reply to one piece sent with `uploader.sendPiece` (default: a transport failure). */
  piece: (call: PieceCall) => UploadResult | Promise<UploadResult>
  pickTime: (options: { value?: string }) => string | null
  /** Throw to refuse the position. */
  currentPosition: () => Position
  choosePlace: (near?: Position) => Place | null
}

/** A download the test drives: report progress, then end it. */
export interface ScriptedDownload {
  url: string
  timeoutMs?: number
  headers?: Record<string, string>
  progress(report: DownloadProgress): void
  finish(result: DownloadResult): void
}

export interface InstallCall {
  file: LocalFile
  force: boolean
  sha256?: string
}

export type PickerCall =
  | { kind: 'list'; items: string[]; value?: number }
  | { kind: 'date'; start: string; end: string; value?: string }
  | { kind: 'images'; count: number; sources?: ('album' | 'camera')[] }
  | { kind: 'video'; sources?: ('album' | 'camera')[] }
  | { kind: 'time'; value?: string }
  | { kind: 'position' }
  | { kind: 'place'; near?: Position }

export interface UploadCall {
  url: string
  file: LocalFile
  name: string
  fields: Record<string, string>
}

/** One piece PUT with `uploader.sendPiece`. */
export interface PieceCall {
  url: string
  file: LocalFile
  start: number
  end: number
  headers: Record<string, string>
  timeoutMs?: number
}

export class TestHistory implements HistoryMirror {
  readonly entries: string[] = []
  readonly calls: string[] = []
  exited = false
  private listener: (() => void) | undefined
  constructor(private readonly start = '') {}
  initialAddress(): string {
    return this.start
  }
  push(address: string): void {
    this.entries.push(address)
    this.calls.push(`push ${address}`)
  }
  replace(address: string): void {
    if (this.entries.length === 0) this.entries.push(address)
    else this.entries[this.entries.length - 1] = address
    this.calls.push(`replace ${address}`)
  }
  back(count: number): void {
    this.entries.splice(Math.max(1, this.entries.length - count))
    this.calls.push(`back ${count}`)
  }
  exit(): void {
    this.exited = true
    this.calls.push('exit')
  }
  onBack(listener: () => void): () => void {
    this.listener = listener
    return () => {
      this.listener = undefined
    }
  }
  /** The member pressed the browser's back button. */
  pressBack(): void {
    if (this.entries.length > 1) this.entries.pop()
    this.listener?.()
  }
}

/** A video the test drives: it reports positions, ends or fails when told; calls are recorded. */
export class FakeVideo implements VideoHandle {
  /** "play", "pause", "seek N", "destroy" in order */
  readonly calls: string[] = []
  readonly sentDanmu: Danmu[] = []
  /** The timed comments the layer holds: the source's list until `setDanmu` replaces it. */
  danmuList: Danmu[]
  currentTime = 0
  duration = 0
  playing: boolean
  destroyed = false
  private readonly timeListeners = new Set<(seconds: number) => void>()
  private readonly endListeners = new Set<() => void>()
  private readonly errorListeners = new Set<(message: string) => void>()

  constructor(
    readonly host: unknown,
    readonly source: VideoSource,
  ) {
    this.playing = source.autoplay === true
    this.currentTime = source.startAt ?? 0
    this.danmuList = source.danmu?.list ?? []
  }
  play(): void {
    this.calls.push('play')
    this.playing = true
  }
  pause(): void {
    this.calls.push('pause')
    this.playing = false
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`)
    this.currentTime = seconds
  }
  onTimeUpdate(listener: (seconds: number) => void): () => void {
    this.timeListeners.add(listener)
    return () => void this.timeListeners.delete(listener)
  }
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener)
    return () => void this.endListeners.delete(listener)
  }
  onError(listener: (message: string) => void): () => void {
    this.errorListeners.add(listener)
    return () => void this.errorListeners.delete(listener)
  }
  sendDanmu(item: Danmu): void {
    this.sentDanmu.push({ ...item })
  }
  setDanmu(list: Danmu[]): void {
    this.calls.push('setDanmu')
    this.danmuList = structuredClone(list)
  }
  fullScreen(): void {
    this.calls.push('fullScreen')
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.timeListeners.clear()
    this.endListeners.clear()
    this.errorListeners.clear()
  }
  /** The video reports a play position. */
  timeUpdate(seconds: number): void {
    this.currentTime = seconds
    for (const l of [...this.timeListeners]) l(seconds)
  }
  /** Playback reaches the end. */
  end(): void {
    this.playing = false
    for (const l of [...this.endListeners]) l()
  }
  fail(message: string): void {
    for (const l of [...this.errorListeners]) l(message)
  }
}

/** Server push as the test drives it: it sends events to an address and counts listeners. */
export class FakePush {
  private readonly listeners = new Map<
    string,
    Set<{ event: string; listener: (data: unknown) => void }>
  >()
  listen(url: string, listener: (data: unknown) => void, event = 'message'): () => void {
    const set = this.listeners.get(url) ?? new Set()
    this.listeners.set(url, set)
    const entry = { event, listener }
    set.add(entry)
    return () => {
      set.delete(entry)
      if (set.size === 0) this.listeners.delete(url)
    }
  }
  /** The server pushes `data` on `url`, as an event named `event` (unnamed when left out). */
  emit(url: string, data: unknown, event = 'message'): void {
    for (const l of [...(this.listeners.get(url) ?? [])]) {
      if (l.event === event) l.listener(structuredClone(data))
    }
  }
  /** Addresses with at least one listener. */
  open(): string[] {
    return [...this.listeners.keys()]
  }
}

/** The device's network as the test drives it: `go(false)` takes it away, `go(true)` brings it back. */
export class FakeNetwork {
  private state = true
  private readonly listeners = new Set<(online: boolean) => void>()
  online(): boolean {
    return this.state
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  /** The device goes online or offline; listeners hear only a change, as from a browser. */
  go(online: boolean): void {
    if (online === this.state) return
    this.state = online
    for (const l of [...this.listeners]) l(online)
  }
  get listening(): number {
    return this.listeners.size
  }
}

/** Boxes whose size is watched; `resize(host)` tells their watchers the box changed. */
export class FakeSizes {
  private readonly watchers = new Map<unknown, Set<() => void>>()
  watch(host: unknown, listener: () => void): () => void {
    const set = this.watchers.get(host) ?? new Set()
    this.watchers.set(host, set)
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.watchers.delete(host)
    }
  }
  resize(host: unknown): void {
    for (const l of [...(this.watchers.get(host) ?? [])]) l()
  }
  /** Hosts with at least one watcher. */
  watched(): unknown[] {
    return [...this.watchers.keys()]
  }
}

export interface TestPlatform {
  platform: Platform
  server: ScriptedServer
  time: FakeTime
  storage: MemoryStorage
  /** the scriptable BLE central */
  ble: FakeBle
  history: TestHistory
  feedback: FeedbackCall[]
  toasts(): string[]
  orientation: string[]
  uploads: UploadCall[]
  uploadReplies: Array<UploadResult>
  /** Pieces sent with `uploader.sendPiece`, oldest first; `answers.piece` replies to each. */
  pieces: PieceCall[]
  answers: Answers
  /** Orders handed to the payment service, shares opened, videos saved into the album. */
  payments: JsonRecord[]
  shares: ShareContent[]
  savedVideos: LocalFile[]
  downloads: ScriptedDownload[]
  installs: InstallCall[]
  pickerCalls: PickerCall[]
  /** Every video attached so far, oldest first. */
  videos: FakeVideo[]
  /** Canvases drawn on, animation frames, pictures handed to the share service. */
  canvas: FakeCanvas
  frames: FakeFrames
  sharedImages: SharedImage[]
  /** Files handed to the share service with their titles. */
  sharedFiles: { file: LocalFile; title: string }[]
  /** The workout samples the machine link kept. */
  samples: MemorySampleStore
  /** Downloads kept for playing without the network: their address and file. */
  keptVideos: Array<{ url: string; file: LocalFile }>
  push: FakePush
  /** The screen wake lock: whether it is held now, and each hold/release in order. */
  wakeLock: { held: boolean; calls: Array<'hold' | 'release'> }
  /** What was asked of the start screen, in order: the token kept, or 'drop'. */
  startScreens: string[]
  /** Numbers handed to the dialler, oldest first. */
  dialled: string[]
  network: FakeNetwork
  sizes: FakeSizes
}

export function createTestPlatform(options: { startAddress?: string } = {}): TestPlatform {
  const time = new FakeTime()
  const server = new ScriptedServer(TEST_API_URL)
  const storage = new MemoryStorage()
  const history = new TestHistory(options.startAddress)
  const feedback: FeedbackCall[] = []
  const orientation: string[] = []
  const uploads: UploadCall[] = []
  const uploadReplies: UploadResult[] = []
  const pieces: PieceCall[] = []
  const payments: JsonRecord[] = []
  const shares: ShareContent[] = []
  const savedVideos: LocalFile[] = []
  const downloads: ScriptedDownload[] = []
  const installs: InstallCall[] = []
  const pickerCalls: PickerCall[] = []
  const videos: FakeVideo[] = []
  const canvas = new FakeCanvas()
  const frames = new FakeFrames()
  const sharedImages: SharedImage[] = []
  const sharedFiles: { file: LocalFile; title: string }[] = []
  const samples = new MemorySampleStore()
  const keptVideos: Array<{ url: string; file: LocalFile }> = []
  const push = new FakePush()
  const dialled: string[] = []
  const network = new FakeNetwork()
  const sizes = new FakeSizes()
  const refuse = (service: string) => () => {
    throw new NotAvailableError(service)
  }
  const answers: Answers = {
    confirm: () => true,
    actionSheet: () => null,
    payment: () => ({ ok: false, error: 'no scripted payment answer' }),
    share: () => undefined,
    shareImage: () => undefined,
    shareFile: () => 'shared',
    saveVideo: () => undefined,
    install: () => undefined,
    pickFromList: () => null,
    pickDate: () => null,
    pickImages: () => [],
    oauthLogin: refuse('oauth.login'),
    pickVideo: () => [],
    piece: () => ({ ok: false, error: 'no scripted piece reply' }),
    pickTime: () => null,
    currentPosition: refuse('location.current'),
    choosePlace: () => null,
  }

  const surface: FeedbackSurface = {
    toast: (o) => void feedback.push({ kind: 'toast', options: o }),
    showLoading: (o) => void feedback.push({ kind: 'loading', options: o }),
    hide: () => void feedback.push({ kind: 'hide' }),
    async confirm(o) {
      feedback.push({ kind: 'confirm', options: o })
      return answers.confirm(o)
    },
    async actionSheet(items) {
      feedback.push({ kind: 'actionSheet', items })
      return answers.actionSheet(items)
    },
  }

  const ble = new FakeBle()
  const wakeLock = { held: false, calls: [] as Array<'hold' | 'release'> }
  const startScreens: string[] = []

  const platform: Platform = {
    kind: 'test',
    http: server,
    uploader: {
      async upload(url, file, o) {
        uploads.push({ url, file, name: o.name, fields: o.fields ?? {} })
        return uploadReplies.shift() ?? { ok: false, error: 'no scripted upload reply' }
      },
      async sendPiece(url, file, range, headers, timeoutMs) {
        const call = { url, file, ...range, headers: { ...headers }, timeoutMs }
        pieces.push(call)
        return answers.piece(call)
      },
    },
    downloader: {
      download(url, onProgress, o) {
        return new Promise<DownloadResult>((resolve) => {
          downloads.push({
            url,
            timeoutMs: o?.timeoutMs,
            headers: o?.headers,
            progress: onProgress,
            finish: resolve,
          })
        })
      },
    },
    installer: {
      installedApp: () => ({ versionName: '1.0.2', displayName: 'Velkor健身' }),
      async install(file, o) {
        installs.push({ file, ...o })
        answers.install(file, o)
      },
    },
    storage,
    ble,
    orientation: {
      async lock(mode: OrientationLock) {
        orientation.push(`lock ${mode}`)
      },
      unlock() {
        orientation.push('unlock')
      },
    },
    feedback: surface,
    pickers: {
      async pickImages(o) {
        pickerCalls.push({ kind: 'images', count: o.count, sources: o.sources })
        return { files: answers.pickImages(o).slice(0, o.count) }
      },
      async pickVideo(o) {
        pickerCalls.push({ kind: 'video', sources: o.sources })
        return { files: answers.pickVideo(o) }
      },
      async pickFromList(o) {
        pickerCalls.push({ kind: 'list', items: o.items, value: o.value })
        return answers.pickFromList(o)
      },
      async pickDate(o) {
        pickerCalls.push({ kind: 'date', start: o.start, end: o.end, value: o.value })
        return answers.pickDate(o)
      },
      async pickTime(o) {
        pickerCalls.push({ kind: 'time', value: o.value })
        return answers.pickTime(o)
      },
    },
    location: {
      async current() {
        pickerCalls.push({ kind: 'position' })
        return answers.currentPosition()
      },
      async choosePlace(near) {
        pickerCalls.push({ kind: 'place', near })
        return answers.choosePlace(near)
      },
    },
    payment: {
      async requestPayment(order) {
        payments.push(structuredClone(order))
        return answers.payment(order)
      },
    },
    oauth: { available: () => false, login: async () => answers.oauthLogin() },
    share: {
      async share(content) {
        shares.push({ ...content })
        await answers.share(content)
      },
      async shareImage(image) {
        sharedImages.push({ ...image })
        await answers.shareImage(image)
      },
      async shareFile(file, title) {
        sharedFiles.push({ file: { ...file }, title })
        return answers.shareFile(file)
      },
    },
    album: {
      async saveVideo(file) {
        savedVideos.push({ ...file })
        await answers.saveVideo(file)
      },
    },
    dialler: {
      async call(phoneNumber) {
        dialled.push(phoneNumber)
      },
    },
    system: {
      info: () => ({ statusBarHeight: 20, windowWidth: 375, windowHeight: 812 }),
      watchSize: (host, listener) => sizes.watch(host, listener),
      reducedMotion: () => false,
    },
    network,
    startScreen: {
      keep: (token) => void startScreens.push(token),
      drop: () => void startScreens.push('drop'),
    },
    wakeLock: {
      hold() {
        wakeLock.held = true
        wakeLock.calls.push('hold')
      },
      release() {
        wakeLock.held = false
        wakeLock.calls.push('release')
      },
    },
    video: {
      attach(host, source) {
        const video = new FakeVideo(host, structuredClone(source))
        videos.push(video)
        return video
      },
    },
    canvas,
    frames,
    savedVideos: {
      async keep(url, file) {
        keptVideos.push({ url, file: { ...file } })
      },
    },
    push,
    timers: time,
    clock: time,
    history,
    samples,
  }

  return {
    platform,
    server,
    time,
    storage,
    ble,
    history,
    feedback,
    toasts: () => feedback.flatMap((f) => (f.kind === 'toast' ? [f.options.title] : [])),
    orientation,
    uploads,
    uploadReplies,
    pieces,
    answers,
    payments,
    shares,
    savedVideos,
    downloads,
    installs,
    pickerCalls,
    videos,
    canvas,
    frames,
    sharedImages,
    sharedFiles,
    samples,
    keptVideos,
    push,
    wakeLock,
    startScreens,
    dialled,
    network,
    sizes,
  }
}
