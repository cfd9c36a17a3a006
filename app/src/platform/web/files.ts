// Files the member picked live as Blobs in the page; the platform hands out paths (object URLs)
// and looks the Blob up again when the file is uploaded.
import type { LocalFile } from '../types'

const blobs = new Map<string, Blob>()

export function registerBlob(blob: Blob, name: string): LocalFile {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return { path, name, type: blob.type, size: blob.size }
}

export function blobOf(file: LocalFile): Blob | undefined {
  return blobs.get(file.path)
}
