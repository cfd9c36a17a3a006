// Pictures from the phone's album or camera through a file input: the browser offers both when
// the input asks for images without `capture`, only the camera with it. A browser cannot limit
// how many files are chosen, so the first `count` are kept. Closing the chooser gives no files.
import type { PickedMedia, Pickers } from '../types'
import { registerBlob } from './files'

type ImageOptions = Parameters<Pickers['pickImages']>[0]

/** The input's attributes for the sources asked for. */
export function inputAttributes(options: ImageOptions): {
  multiple: boolean
  capture: boolean
} {
  const sources = options.sources ?? ['album', 'camera']
  return {
    multiple: options.count > 1,
    // Only a camera-only pick goes straight to the camera; otherwise the phone offers both.
    capture: sources.length === 1 && sources[0] === 'camera',
  }
}

export function pickImagesWithInput(options: ImageOptions): Promise<PickedMedia> {
  return new Promise((resolve) => {
    if (options.count <= 0) {
      resolve({ files: [] })
      return
    }
    const input = document.createElement('input')
    const attributes = inputAttributes(options)
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = attributes.multiple
    if (attributes.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve({
        files: files.slice(0, options.count).map((file) => registerBlob(file, file.name)),
      })
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    // Kept in the document while open: some browsers drop the change event of a detached input.
    document.body.append(input)
    input.click()
  })
}
