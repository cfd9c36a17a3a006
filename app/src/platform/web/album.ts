// A browser has no photo album: a downloaded video is handed to the browser as a file download,
// which lands where the member keeps downloads (on a phone, beside the gallery).
import type { Album, LocalFile } from '../types'
import { blobOf } from './files'

function fileName(file: LocalFile): string {
  if (file.name !== '') return file.name
  return file.type.startsWith('video/') ? `video.${file.type.slice(6)}` : 'video.mp4'
}

export const webAlbum: Album = {
  async saveVideo(file) {
    // Only a file this page holds can be saved; anything else would open a foreign address.
    if (!blobOf(file)) throw new Error('the video is not held by this page')
    const link = document.createElement('a')
    link.href = file.path
    link.download = fileName(file)
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  },
}
