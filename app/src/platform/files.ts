// Files: picked and downloaded files, the multipart and resumable uploader, the downloader and
// the package installer.
import type { HttpFailure } from './http'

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
