// One multipart upload of a picked file in the part "file". The stored session token travels
// as a second form field so the server can refuse anonymous uploads. The reply is text that
// is read here for `data.src`; anything else leaves the caller's field as it was.
import type { LocalFile, Platform } from '../platform/types'
import { asText, field, parseJson } from '../values/guards'
import { REQUEST_TIMEOUT_MS, readToken } from './request'

export const UPLOAD = '/index.php?s=/appapi/upload/upload'
/** Feedback pictures and the avatar use the path with the capital letter. */
export const UPLOAD_CAPITAL = '/index.php?s=/appapi/Upload/upload'

/** `data.src` of an upload reply text, or undefined. */
export function uploadedSource(text: string): string | undefined {
  const src = field(field(parseJson(text), 'data'), 'src')
  const value = asText(src)
  return value === '' ? undefined : value
}

export type Upload = (path: string, file: LocalFile) => Promise<string | undefined>

export function createUpload(
  platform: Pick<Platform, 'uploader' | 'storage'>,
  apiUrl: string,
): Upload {
  return async (path, file) => {
    const result = await platform.uploader.upload(apiUrl + path, file, {
      name: 'file',
      fields: { token: readToken(platform.storage) },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    return result.ok ? uploadedSource(result.text) : undefined
  }
}
