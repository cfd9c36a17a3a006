// The platform video player over <video>. An HLS link (".m3u8") plays natively where the
// browser can (Safari, iOS) and otherwise through hls.js, which is fetched only at that moment so
// no other screen pays for it. Over the picture sits the bullet-comment layer with its on/off
// button.
import type { Danmu, VideoHandle, VideoService, VideoSource } from '../types'
import { createDanmuLayer } from './danmu'
import { savedCopyOf } from './savedVideos'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

/** A link to an HLS playlist; a query or fragment after the name does not hide it. */
export function isHlsLink(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url)
}

type Listener<T extends unknown[]> = (...args: T) => void

function listeners<T extends unknown[]>() {
  const set = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>): () => void {
      set.add(listener)
      return () => void set.delete(listener)
    },
    emit(...args: T): void {
      for (const listener of [...set]) listener(...args)
    },
    clear: () => set.clear(),
  }
}

interface HlsLike {
  loadSource(url: string): void
  attachMedia(media: HTMLMediaElement): void
  recoverMediaError(): void
  destroy(): void
  on(
    event: string,
    callback: (event: string, data: { fatal?: boolean; type?: string }) => void,
  ): void
}

function makeVideo(source: VideoSource): HTMLVideoElement {
  const video = document.createElement('video')
  video.className = 'velkor-video'
  video.controls = source.controls === true
  video.setAttribute('controlslist', 'nodownload')
  video.playsInline = true
  video.setAttribute('webkit-playsinline', '')
  video.disablePictureInPicture = true
  video.preload = source.autoplay ? 'auto' : 'metadata'
  if (source.poster) video.poster = source.poster
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    background: '#000',
  })
  return video
}

export const webVideo: VideoService = {
  attach(host, source) {
    if (!(host instanceof HTMLElement)) throw new Error('the video host is not an element')
    const video = makeVideo(source)
    host.append(video)
    const danmu = source.danmu ? createDanmuLayer(host, source.danmu.list) : undefined

    const timeUpdates = listeners<[number]>()
    const ended = listeners<[]>()
    const errors = listeners<[string]>()
    let hls: HlsLike | undefined
    let destroyed = false
    let endReported = false
    let recovered = false
    let ownUrl: string | undefined
    const startAt = Math.max(0, source.startAt ?? 0)

    const reportEnd = () => {
      if (endReported) return
      endReported = true
      ended.emit()
    }

    // A browser that refuses to start with sound (no tap on this page yet) starts it muted, so a
    // live course stays in step with the clock; the member's first tap brings the sound back.
    const unmuteOnTap = () => {
      video.muted = false
      host.removeEventListener('pointerdown', unmuteOnTap)
    }
    const play = () => {
      if (destroyed) return
      endReported = false
      video.play().catch((error: unknown) => {
        if (destroyed || !(error instanceof DOMException) || error.name !== 'NotAllowedError')
          return
        video.muted = true
        host.addEventListener('pointerdown', unmuteOnTap)
        video.play().catch(() => undefined)
      })
    }

    const onMetadata = () => {
      const length = video.duration
      // Joined after the video's own end (a live course longer than its recording): over.
      if (startAt > 0 && Number.isFinite(length) && startAt >= length) {
        reportEnd()
        return
      }
      if (startAt > 0 && Math.abs(video.currentTime - startAt) > 0.5) video.currentTime = startAt
      if (source.autoplay) play()
    }
    const onTime = () => {
      timeUpdates.emit(video.currentTime)
      danmu?.reached(video.currentTime)
    }
    const onEnded = () => reportEnd()
    const onError = () => {
      const code = video.error?.code ?? 0
      errors.emit(code === 4 ? 'the source cannot be played here' : `playback failed (${code})`)
    }
    video.addEventListener('loadedmetadata', onMetadata, { once: true })
    video.addEventListener('timeupdate', onTime)
    video.addEventListener('ended', onEnded)

    if (isHlsLink(source.url) && video.canPlayType(HLS_TYPE) === '') {
      void import('hls.js/light').then(({ default: Hls }) => {
        if (destroyed) return
        if (!Hls.isSupported()) {
          errors.emit('this browser cannot play HLS')
          return
        }
        const player = new Hls({ startPosition: startAt }) as unknown as HlsLike
        hls = player
        player.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return
          // One decoder hiccup is worth a recovery; a second, or a lost stream, ends playback.
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
            recovered = true
            player.recoverMediaError()
            return
          }
          errors.emit(`stream failed (${data.type ?? 'unknown'})`)
        })
        player.loadSource(source.url)
        player.attachMedia(video)
      })
    } else {
      video.addEventListener('error', onError)
      // A video the member downloaded plays from its kept copy while the browser still has it.
      void savedCopyOf(source.url).then((copy) => {
        if (destroyed) {
          if (copy) URL.revokeObjectURL(copy)
          return
        }
        ownUrl = copy
        video.src = copy ?? source.url
      })
    }

    const handle: VideoHandle = {
      play,
      pause: () => video.pause(),
      seek(seconds) {
        video.currentTime = Math.max(0, seconds)
      },
      get currentTime() {
        return video.currentTime
      },
      get duration() {
        return Number.isFinite(video.duration) ? video.duration : 0
      },
      onTimeUpdate: (listener) => timeUpdates.add(listener),
      onEnded: (listener) => ended.add(listener),
      onError: (listener) => errors.add(listener),
      sendDanmu(item: Danmu) {
        danmu?.send(item)
      },
      setDanmu(list: Danmu[]) {
        danmu?.setList(list)
      },
      fullScreen() {
        // The frame holds the layer too, so the bullet comments stay over the picture.
        const wanted = host.requestFullscreen?.bind(host)
        if (wanted) wanted().catch(() => undefined)
      },
      destroy() {
        if (destroyed) return
        destroyed = true
        timeUpdates.clear()
        ended.clear()
        errors.clear()
        host.removeEventListener('pointerdown', unmuteOnTap)
        video.removeEventListener('timeupdate', onTime)
        video.removeEventListener('ended', onEnded)
        video.removeEventListener('error', onError)
        video.pause()
        hls?.destroy()
        // Dropping the source stops the download of the rest of the file.
        video.removeAttribute('src')
        video.load()
        video.remove()
        if (ownUrl) URL.revokeObjectURL(ownUrl)
        danmu?.destroy()
      },
    }
    return handle
  },
}
