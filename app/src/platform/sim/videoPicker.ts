// The simulated video picker: a desktop or a browser test has no camera roll, so a pick answers
// with a short clip the server ships with its demo media, as a file of the page.

import type { Pickers } from '../types'
import { registerBlob } from '../web/files'

export const SIM_CLIP = 'media/videos/core-basic.mp4'

export function createSimVideoPicker(origin: string): Pickers['pickVideo'] {
  return async () => {
    const response = await fetch(`${origin}/${SIM_CLIP}`)
    if (!response.ok) throw new Error(`the demo clip is missing (${response.status})`)
    const blob = await response.blob()
    const typed = blob.type.startsWith('video/') ? blob : new Blob([blob], { type: 'video/mp4' })
    return { files: [registerBlob(typed, SIM_CLIP.split('/').pop() ?? 'clip.mp4')] }
  }
}
