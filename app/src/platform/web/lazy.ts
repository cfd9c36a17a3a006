// Services whose code is fetched the first time a screen uses them, so the start does not pay
// for Web Bluetooth, the video player, downloads, uploads and the rest. Each keeps the shape of
// its Platform service: calls that return a promise wait for the code; calls that answer at once
// (listeners, a video handle) answer at once and are carried out when the code has arrived.
import type {
  Album,
  BleCentral,
  BleDevice,
  BleValueChange,
  Dialler,
  Downloader,
  InstalledApp,
  Installer,
  PushStreams,
  SavedVideos,
  ScreenWakeLock,
  Share,
  Uploader,
  VideoHandle,
  VideoService,
} from '../types'

/** The module behind a service, loaded on the first call; a failed load is tried again. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

/** Listeners kept here until (and after) the service exists, fed by one listener of its own. */
function fanOut<A extends unknown[]>() {
  const listeners = new Set<(...args: A) => void>()
  return {
    add(listener: (...args: A) => void): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    emit(...args: A): void {
      for (const listener of [...listeners]) listener(...args)
    },
    clear: () => listeners.clear(),
  }
}

export function lazyUploader(load: () => Promise<Uploader>): Uploader {
  return {
    upload: async (...args) => (await load()).upload(...args),
    sendPiece: async (...args) => (await load()).sendPiece(...args),
  }
}

export function lazyDownloader(load: () => Promise<Downloader>): Downloader {
  return { download: async (...args) => (await load()).download(...args) }
}

export function lazyInstaller(installed: InstalledApp, load: () => Promise<Installer>): Installer {
  return {
    installedApp: () => installed,
    install: async (...args) => (await load()).install(...args),
  }
}

export function lazyShare(load: () => Promise<Share>): Share {
  return {
    share: async (...args) => (await load()).share(...args),
    shareImage: async (...args) => (await load()).shareImage(...args),
    shareFile: async (...args) => (await load()).shareFile(...args),
  }
}

export function lazyAlbum(load: () => Promise<Album>): Album {
  return { saveVideo: async (...args) => (await load()).saveVideo(...args) }
}

export function lazyDialler(load: () => Promise<Dialler>): Dialler {
  return { call: async (...args) => (await load()).call(...args) }
}

export function lazySavedVideos(load: () => Promise<SavedVideos>): SavedVideos {
  return { keep: async (...args) => (await load()).keep(...args) }
}

/**
 * The BLE central. Listeners are kept here, so following events loads nothing: events come
 * only once a call (discovery, connect) has loaded the central.
 */
export function lazyBle(load: () => Promise<BleCentral>): BleCentral {
  const found = fanOut<[BleDevice[]]>()
  const changes = fanOut<[BleValueChange]>()
  const drops = fanOut<[string]>()
  const central = onFirstUse(async () => {
    const real = await load()
    real.onDeviceFound(found.emit)
    real.onValueChange(changes.emit)
    real.onDisconnect(drops.emit)
    return real
  })
  return {
    openAdapter: async () => (await central()).openAdapter(),
    startDiscovery: async (options) => (await central()).startDiscovery(options),
    stopDiscovery: async () => (await central()).stopDiscovery(),
    knownDevices: async () => (await central()).knownDevices(),
    onDeviceFound: found.add,
    connect: async (id) => (await central()).connect(id),
    close: async (id) => (await central()).close(id),
    services: async (id) => (await central()).services(id),
    characteristics: async (id, service) => (await central()).characteristics(id, service),
    notify: async (id, service, characteristic) =>
      (await central()).notify(id, service, characteristic),
    read: async (id, service, characteristic) =>
      (await central()).read(id, service, characteristic),
    onValueChange: changes.add,
    write: async (id, service, characteristic, value) =>
      (await central()).write(id, service, characteristic, value),
    async chooseDevice(options) {
      const real = await central()
      if (!real.chooseDevice) throw new Error('this central finds devices by itself')
      return real.chooseDevice(options)
    },
    onDisconnect: drops.add,
    async watchAdvertisements(id, listener) {
      const real = await central()
      if (!real.watchAdvertisements) throw new Error('advertisements cannot be watched here')
      return real.watchAdvertisements(id, listener)
    },
  }
}

/** Server push: a listener asked for before the code arrived is attached when it does. */
export function lazyPush(load: () => Promise<PushStreams>): PushStreams {
  return {
    listen(url, listener, event) {
      let stop: (() => void) | undefined
      let stopped = false
      void load().then((push) => {
        if (!stopped) stop = push.listen(url, listener, event)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}

/** The wake lock: what was last wished is carried out once the code has arrived. */
export function lazyWakeLock(load: () => Promise<ScreenWakeLock>): ScreenWakeLock {
  let real: ScreenWakeLock | undefined
  let wanted = false
  const apply = () =>
    void load().then((lock) => {
      real = lock
      if (wanted) lock.hold()
      else lock.release()
    })
  return {
    hold() {
      wanted = true
      if (real) real.hold()
      else apply()
    },
    release() {
      wanted = false
      // Nothing was ever held while the code is not here.
      real?.release()
    },
  }
}

/**
 * The video player. `attach` answers a handle at once; the player is made in the host when its
 * code has arrived, and what the screen asked of the handle meanwhile is done then, in order.
 */
export function lazyVideo(load: () => Promise<VideoService>): VideoService {
  return {
    attach(host, source) {
      const timeUpdates = fanOut<[number]>()
      const ended = fanOut<[]>()
      const errors = fanOut<[string]>()
      let real: VideoHandle | undefined
      let destroyed = false
      const waiting: Array<(handle: VideoHandle) => void> = []
      const run = (step: (handle: VideoHandle) => void) => {
        if (destroyed) return
        if (real) step(real)
        else waiting.push(step)
      }
      load().then(
        (service) => {
          if (destroyed) return
          const handle = service.attach(host, source)
          real = handle
          handle.onTimeUpdate(timeUpdates.emit)
          handle.onEnded(ended.emit)
          handle.onError(errors.emit)
          for (const step of waiting.splice(0)) step(handle)
        },
        (error: unknown) => {
          if (!destroyed) errors.emit(`the player could not be loaded (${String(error)})`)
        },
      )
      return {
        play: () => run((h) => h.play()),
        pause: () => run((h) => h.pause()),
        seek: (seconds) => run((h) => h.seek(seconds)),
        get currentTime() {
          return real?.currentTime ?? 0
        },
        get duration() {
          return real?.duration ?? 0
        },
        onTimeUpdate: timeUpdates.add,
        onEnded: ended.add,
        onError: errors.add,
        sendDanmu: (item) => run((h) => h.sendDanmu(item)),
        setDanmu: (list) => run((h) => h.setDanmu(list)),
        fullScreen: () => run((h) => h.fullScreen()),
        destroy() {
          if (destroyed) return
          destroyed = true
          waiting.length = 0
          timeUpdates.clear()
          ended.clear()
          errors.clear()
          real?.destroy()
        },
      }
    },
  }
}
