// Installing a downloaded package from the browser: the package is checked against the digest
// its update record names, then handed to the browser as a download, which a phone answers with
// its own installer. A package that fails the check never leaves the page.
import type { InstalledApp, Installer, LocalFile } from '../types'
import { blobOf } from './files'

/** The name the update logic recognises a refused package by. */
export const INTEGRITY_ERROR = 'IntegrityError'

function integrityError(message: string): Error {
  const error = new Error(message)
  error.name = INTEGRITY_ERROR
  return error
}

export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The package's bytes, once their SHA-256 equals `sha256` (hex, either case). A missing digest
 * or a file the page does not hold is refused like a mismatch: nothing unchecked is installed.
 */
export async function verifiedPackage(file: LocalFile, sha256: string | undefined): Promise<Blob> {
  const blob = blobOf(file)
  if (!blob) throw integrityError(`package ${file.name} is not held by this page`)
  const wanted = (sha256 ?? '').trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(wanted)) throw integrityError('the update names no SHA-256')
  const actual = await sha256Hex(blob)
  if (actual !== wanted) throw integrityError('package digest differs from the update record')
  return blob
}

function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The browser has taken its copy once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

export function createWebInstaller(installed: InstalledApp): Installer {
  return {
    installedApp: () => installed,
    // `force` needs no handling here: the phone's installer asks the member either way.
    async install(file, options) {
      const blob = await verifiedPackage(file, options.sha256)
      offerDownload(blob, file.name)
    },
  }
}
