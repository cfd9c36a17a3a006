// Multipart upload of one file through fetch; the reply is handed back as text.
import type { Uploader } from '../types'
import { blobOf } from './files'
import { DEFAULT_TIMEOUT_MS, withTimeout } from './http'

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
}
