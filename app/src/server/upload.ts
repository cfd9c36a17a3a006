// One multipart upload of a picked file in the part "file". The stored session token travels
// as a second form field so the server can refuse anonymous uploads. The reply is text that
// is checked against the upload's declared reply and read for `data.src`; anything else leaves
// the caller's field as it was.
import { Upload_upload, upload_upload } from '#contract/checked/upload'
import type { LocalFile, Platform } from '../platform/types'
import { field, parseJson } from '../values/guards'
import { REQUEST_TIMEOUT_MS, readToken } from './request'

export const UPLOAD = upload_upload.path
/** Feedback pictures and the avatar use the path with the capital letter. */
export const UPLOAD_CAPITAL = Upload_upload.path

/** `data.src` of an upload reply text, or undefined. Both paths answer alike. */
export function uploadedSource(text: string): string | undefined {
  const data = field(parseJson(text), 'data')
  return upload_upload.check(data) && data.src !== '' ? data.src : undefined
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
