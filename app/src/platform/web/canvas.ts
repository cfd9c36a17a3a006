// Canvas drawing at the device's pixel ratio: the backing store holds width × ratio device
// pixels, the context is scaled so screens draw in CSS pixels, and lines stay sharp.
import type { CanvasService, CanvasSurface, Frames, Pen } from '../types'

function surfaceOf(canvas: HTMLCanvasElement, width: number, height: number, ratio: number) {
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const context = canvas.getContext('2d')
  if (!context) return null
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  // The context's style properties also take patterns, which the app never sets.
  const pen = context as unknown as Pen
  const surface: CanvasSurface = {
    pen,
    width,
    height,
    pixelRatio: ratio,
    toPng: () =>
      new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (blob) resolve(blob)
          else reject(new Error('the picture could not be encoded'))
        }, 'image/png')
      }),
  }
  return surface
}

export const webCanvas: CanvasService = {
  attach(host, width, height) {
    if (!(host instanceof HTMLCanvasElement)) return null
    host.style.width = `${width}px`
    host.style.height = `${height}px`
    return surfaceOf(host, width, height, window.devicePixelRatio || 1)
  },
  create(width, height, pixelRatio) {
    return surfaceOf(document.createElement('canvas'), width, height, pixelRatio)
  },
}

export const webFrames: Frames = {
  request: (callback) => window.requestAnimationFrame(callback),
  cancel: (id) => window.cancelAnimationFrame(id),
}
