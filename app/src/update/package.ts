// Fetching the offered package and handing it to the installer. The package is code that will
// run on the phone, so it is installed only when its SHA-256 equals the one the update record
// names; a record without one is refused rather than trusted.
import type { Downloader, DownloadProgress, DownloadResult, Installer } from '../platform/types'
import { updateFolder } from '../server/paths'

export const MEGABYTE = 1048576
export const DOWNLOAD_TIMEOUT_MS = 60000
/** The name platform installers give the error when a package fails its check. */
export const INTEGRITY_ERROR = 'IntegrityError'
export const CHECK_FAILED = '安装包校验失败'

/** Bytes as megabytes with two decimals: 22.5 × 1048576 gives "22.50". */
export function megabytes(bytes: number): string {
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / MEGABYTE : 0).toFixed(2)
}

/** Base URL and folder joined as plain text; an empty name asks for the folder itself. */
export function packageUrl(apiUrl: string, updateUrl: string): string {
  return `${apiUrl}${updateFolder}${updateUrl}`
}

export type UpdateOutcome =
  | { kind: 'installed' }
  | { kind: 'not-downloaded'; reason: string }
  | { kind: 'refused' }
  | { kind: 'install-failed' }

/** Why a download gave no package, in words for the member; '' when it gave one. */
export function downloadFailure(result: DownloadResult): string {
  if (!result.ok) return result.error === 'timeout' ? '网络超时，请稍后重试' : '网络连接失败'
  if (result.status === 404) return '服务器上没有这个安装包'
  if (result.status !== 200) return `服务器返回 ${result.status}`
  if (result.file.size === 0) return '安装包为空'
  return ''
}

export function isIntegrityError(error: unknown): boolean {
  return error instanceof Error && error.name === INTEGRITY_ERROR
}

/**
 * Download, then install forced. A download that gives no package (no connection, a status but
 * 200, no bytes) ends with its reason and installs nothing; a package whose digest is missing or
 * differs is refused with the check toast.
 */
export async function downloadAndInstall(
  deps: {
    downloader: Downloader
    installer: Installer
    toast(title: string): void
  },
  offer: { url: string; sha256: string },
  onProgress: (progress: DownloadProgress) => void,
): Promise<UpdateOutcome> {
  const result = await deps.downloader.download(offer.url, onProgress, {
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
  })
  const reason = downloadFailure(result)
  if (!result.ok || reason !== '') {
    return { kind: 'not-downloaded', reason }
  }
  if (offer.sha256 === '') {
    deps.toast(CHECK_FAILED)
    return { kind: 'refused' }
  }
  try {
    await deps.installer.install(result.file, { force: true, sha256: offer.sha256 })
    return { kind: 'installed' }
  } catch (error) {
    if (!isIntegrityError(error)) return { kind: 'install-failed' }
    deps.toast(CHECK_FAILED)
    return { kind: 'refused' }
  }
}
