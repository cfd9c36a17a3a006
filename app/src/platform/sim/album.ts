// The simulated photo album: a saved video is kept in a list that browser flows can read.
import type { Album, LocalFile } from '../types'

export interface SavedVideo {
  name: string
  type: string
  size: number
  path: string
}

export interface SimAlbum extends Album {
  /** Every video saved so far, oldest first. */
  readonly saved: SavedVideo[]
}

export function createSimAlbum(): SimAlbum {
  const saved: SavedVideo[] = []
  return {
    saved,
    async saveVideo(file: LocalFile) {
      saved.push({ name: file.name, type: file.type, size: file.size, path: file.path })
    },
  }
}
