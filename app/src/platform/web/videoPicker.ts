// A video from the phone's album or camera through a file input that accepts videos: the phone
// offers both without `capture`, only the camera with it. Closing the chooser gives no file.
import type { Pickers } from '../types'
import { registerBlob } from './files'

type VideoOptions = Parameters<Pickers['pickVideo']>[0]
type VideoPick = Awaited<ReturnType<Pickers['pickVideo']>>

/** Only a camera-only pick goes straight to the camera. */
export function capturesOnly(options: VideoOptions): boolean {
  const sources = options.sources ?? ['album', 'camera']
  return sources.length === 1 && sources[0] === 'camera'
}

export function pickVideoWithInput(options: VideoOptions): Promise<VideoPick> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    if (capturesOnly(options)) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve({ files: file ? [registerBlob(file, file.name)] : [] })
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    // Kept in the document while open: some browsers drop the change event of a detached input.
    document.body.append(input)
    input.click()
  })
}
