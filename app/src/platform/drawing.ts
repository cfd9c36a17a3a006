// 2D drawing, animation frames and shared pictures: the platform's canvas services. Screens
// draw in CSS pixels; the surface maps them onto the device's pixels so lines stay sharp.

export interface Gradient {
  addColorStop(offset: number, color: string): void
}

export type LineCap = 'butt' | 'round' | 'square'
export type TextAlign = 'left' | 'right' | 'center' | 'start' | 'end'
export type TextBaseline = 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom'

/** The drawing calls the app uses: the part of a 2D context it relies on. */
export interface Pen {
  lineWidth: number
  strokeStyle: string | Gradient
  fillStyle: string | Gradient
  lineCap: LineCap
  font: string
  textAlign: TextAlign
  textBaseline: TextBaseline
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  /** Angles in radians from the positive x axis, growing clockwise (y points down). */
  arc(x: number, y: number, radius: number, start: number, end: number): void
  stroke(): void
  fill(): void
  fillRect(x: number, y: number, width: number, height: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient
  save(): void
  restore(): void
  translate(x: number, y: number): void
}

/** A canvas ready to draw `width` × `height` CSS pixels at `pixelRatio` device pixels each. */
export interface CanvasSurface {
  readonly pen: Pen
  readonly width: number
  readonly height: number
  readonly pixelRatio: number
  /** The picture as PNG bytes (width × pixelRatio by height × pixelRatio). */
  toPng(): Promise<Blob>
}

export interface CanvasService {
  /**
   * The view's canvas element `host`, sized for `width` × `height` CSS pixels at the device's
   * pixel ratio; null where it cannot draw.
   */
  attach(host: unknown, width: number, height: number): CanvasSurface | null
  /** A picture that is drawn off screen (a share card), at a fixed pixel ratio. */
  create(width: number, height: number, pixelRatio: number): CanvasSurface | null
}

export type FrameId = number
/** Animation frames: one callback before the next repaint, with a time stamp in ms. */
export interface Frames {
  request(callback: (time: number) => void): FrameId
  cancel(id: FrameId): void
}

/** A picture handed to the share service. */
export interface SharedImage {
  image: Blob
  /** file name, e.g. "velkor-运动数据.png" */
  name: string
  title: string
}
