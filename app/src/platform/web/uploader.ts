// Multipart upload of one file, and raw pieces of a file, through fetch; replies are handed
// back as text.
import type { Uploader } from '../types'
import { blobOf } from './files'
import { DEFAULT_TIMEOUT_MS, withTimeout } from './http'

const failure = (error: unknown) => {
  const timedOut = error instanceof DOMException && error.name === 'AbortError'
  return { ok: false as const, error: timedOut ? 'timeout' : String(error) }
}

export const webUploader: Uploader = {
  async upload(url, file, options) {
    const blob = blobOf(file)
    if (!blob) return { ok: false, error: 'file is gone' }
    const form = new FormData()
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value)
    form.append(options.name, blob, file.name)
    try {
      return await withTimeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        const response = await fetch(url, { method: 'POST', body: form, signal })
        return { ok: true as const, status: response.status, text: await response.text() }
      })
    } catch (error) {
      return { ok: false, error: String(error) }
    }
  },

  async sendPiece(url, file, range, headers, timeoutMs) {
    const blob = blobOf(file)
    if (!blob) return { ok: false, error: 'file is gone' }
    // A slice is a view on the picked file: the piece is read from disk as it is sent.
    const body = blob.slice(range.start, range.end)
    try {
      return await withTimeout(timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        const response = await fetch(url, { method: 'PUT', headers, body, signal })
        return { ok: true as const, status: response.status, text: await response.text() }
      })
    } catch (error) {
      return failure(error)
    }
  },
}
