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

declare module './index' {
  interface VelkorSim {
    /** The simulated album, added beside the machines for browser tests. */
    album?: { readonly saved: SavedVideo[] }
  }
}

/** A simulated album, also readable as `window.velkorSim.album` when that object exists. */
export function exposeSimAlbum(
  sim: { album?: { readonly saved: SavedVideo[] } } | undefined,
): SimAlbum {
  const album = createSimAlbum()
  if (sim) sim.album = { saved: album.saved }
  return album
}
