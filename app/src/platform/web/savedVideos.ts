// Downloaded videos kept in Cache Storage under their own address, so the player finds the copy
// again (also after a restart, also offline) until the browser clears its storage. The address
// is kept without its query: a paid course's address is signed anew with every reply, and each
// of them is the same video.
import type { SavedVideos } from '../types'
import { blobOf } from './files'

const CACHE = 'velkor-saved-videos'

/** The address a kept copy is filed under: the video's own, without a signature. */
export function savedKeyOf(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? ''
}

function cacheStorage(): CacheStorage | undefined {
  // Cache Storage exists only in secure contexts (https, localhost).
  return typeof caches === 'undefined' ? undefined : caches
}

export const webSavedVideos: SavedVideos = {
  async keep(url, file) {
    const store = cacheStorage()
    const blob = blobOf(file)
    if (!store || !blob || url === '') return
    try {
      const cache = await store.open(CACHE)
      const headers = { 'Content-Type': blob.type || 'video/mp4', 'Content-Length': `${blob.size}` }
      await cache.put(savedKeyOf(url), new Response(blob, { headers }))
    } catch {
      // A full or refused store only means the video plays from the network.
    }
  },
}

/** An object URL of the kept copy of `url`, or undefined to play from the network. */
export async function savedCopyOf(url: string): Promise<string | undefined> {
  const store = cacheStorage()
  if (!store || url === '') return undefined
  try {
    const cache = await store.open(CACHE)
    const hit = await cache.match(savedKeyOf(url))
    if (!hit) return undefined
    return URL.createObjectURL(await hit.blob())
  } catch {
    return undefined
  }
}
