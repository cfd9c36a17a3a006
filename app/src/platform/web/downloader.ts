// File downloads through fetch, read as a stream so progress can be reported while bytes
// arrive. The percent comes from Content-Length; without one it stays 0 until the end. The
// time-out is an idle time-out: a slow but moving download of a large package is not cut off,
// a stalled one is.
import type { Downloader, DownloadResult } from '../types'
import { registerBlob } from './files'

export const DOWNLOAD_IDLE_MS = 60000

/** The name a `Content-Disposition: attachment; filename="…"` gives, if any. */
function dispositionName(response: Response): string {
  const header = response.headers.get('Content-Disposition') ?? ''
  return /filename="([^"\\/]+)"/.exec(header)?.[1] ?? ''
}

function fileName(url: string): string {
  const last = url.split('?')[0]?.split('/').pop() ?? ''
  return last === '' ? 'download' : decodeURIComponent(last)
}

export const webDownloader: Downloader = {
  async download(url, onProgress, options = {}): Promise<DownloadResult> {
    const idleMs = options.timeoutMs ?? DOWNLOAD_IDLE_MS
    const controller = new AbortController()
    let timer = setTimeout(() => controller.abort(), idleMs)
    const touch = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(), idleMs)
    }
    try {
      const response = await fetch(url, { signal: controller.signal, headers: options.headers })
      if (!response.ok) {
        // An error page is not the package: its bytes are neither counted nor kept.
        await response.body?.cancel()
        return {
          ok: true,
          status: response.status,
          file: registerBlob(new Blob([]), fileName(url)),
        }
      }
      const expected = Number(response.headers.get('Content-Length') ?? 0) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = response.body?.getReader()
      while (reader) {
        const { done, value } = await reader.read()
        if (done) break
        touch()
        chunks.push(value)
        written += value.byteLength
        const percent = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
        onProgress({ percent, written, expected })
      }
      if (expected === 0 && written > 0) onProgress({ percent: 100, written, expected: written })
      const type = response.headers.get('Content-Type') ?? 'application/octet-stream'
      const blob = new Blob(chunks as BlobPart[], { type })
      const name = dispositionName(response) || fileName(url)
      return { ok: true, status: response.status, file: registerBlob(blob, name) }
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'AbortError'
      return { ok: false, error: timedOut ? 'timeout' : String(error) }
    } finally {
      clearTimeout(timer)
    }
  },
}
