// The video player with its control handle and bullet comments, and the saved videos.
import type { LocalFile } from './files'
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

/** Videos the member downloaded, kept where the player can find them again without the network. */
export interface SavedVideos {
  /** Keep the downloaded copy of the video at `url`; a device that cannot keep it resolves anyway. */
  keep(url: string, file: LocalFile): Promise<void>
}
