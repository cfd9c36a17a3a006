// Canvases that record what is drawn on them, and animation frames a test runs one by one.
import type {
  CanvasService,
  CanvasSurface,
  FrameId,
  Frames,
  Gradient,
  LineCap,
  Pen,
  TextAlign,
  TextBaseline,
} from '../types'

/** One drawing call, or a style set (`['set', 'lineWidth', 12]`), in order. */
export type PenCall = [string, ...unknown[]]

export class RecordingGradient implements Gradient {
  readonly stops: Array<[number, string]> = []
  constructor(readonly line: [number, number, number, number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color])
  }
}

/**
 * Each style setter both stores the value, so drawing code can read it back, and logs it; reads
 * leave no entry. Saving and restoring are log entries only, so a style read after a restore is
 * still the last one assigned.
 */
export class RecordingPen implements Pen {
  readonly calls: PenCall[] = []
  /**
   * The starting styles follow a new 2D context's defaults and are set on the private fields, so
   * the log starts empty.
   */
  #lineWidth = 1
  #strokeStyle: string | Gradient = '#000'
  #fillStyle: string | Gradient = '#000'
  #lineCap: LineCap = 'butt'
  #font = '10px sans-serif'
  #textAlign: TextAlign = 'start'
  #textBaseline: TextBaseline = 'alphabetic'

  get lineWidth() {
    return this.#lineWidth
  }
  set lineWidth(v) {
    this.#lineWidth = v
    this.calls.push(['set', 'lineWidth', v])
  }
  get strokeStyle() {
    return this.#strokeStyle
  }
  set strokeStyle(v) {
    this.#strokeStyle = v
    // A gradient is logged by reference, so colour stops added after this assignment still show in
    // the entry.
    this.calls.push(['set', 'strokeStyle', v])
  }
  get fillStyle() {
    return this.#fillStyle
  }
  set fillStyle(v) {
    this.#fillStyle = v
    this.calls.push(['set', 'fillStyle', v])
  }
  get lineCap() {
    return this.#lineCap
  }
  set lineCap(v) {
    this.#lineCap = v
    this.calls.push(['set', 'lineCap', v])
  }
  get font() {
    return this.#font
  }
  set font(v) {
    this.#font = v
    this.calls.push(['set', 'font', v])
  }
  get textAlign() {
    return this.#textAlign
  }
  set textAlign(v) {
    this.#textAlign = v
    this.calls.push(['set', 'textAlign', v])
  }
  get textBaseline() {
    return this.#textBaseline
  }
  set textBaseline(v) {
    this.#textBaseline = v
    this.calls.push(['set', 'textBaseline', v])
  }
  beginPath() {
    this.calls.push(['beginPath'])
  }
  closePath() {
    this.calls.push(['closePath'])
  }
  moveTo(x: number, y: number) {
    this.calls.push(['moveTo', x, y])
  }
  lineTo(x: number, y: number) {
    this.calls.push(['lineTo', x, y])
  }
  arc(x: number, y: number, r: number, start: number, end: number) {
    this.calls.push(['arc', x, y, r, start, end])
  }
  stroke() {
    this.calls.push(['stroke'])
  }
  fill() {
    this.calls.push(['fill'])
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.calls.push(['fillRect', x, y, w, h])
  }
  clearRect(x: number, y: number, w: number, h: number) {
    this.calls.push(['clearRect', x, y, w, h])
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push(['fillText', text, x, y])
  }
  measureText(text: string) {
    // Width is 8 per UTF-16 unit whatever the font, so layout results are predictable: "abc"
    // measures 24 and an empty text 0.
    return { width: text.length * 8 }
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    const gradient = new RecordingGradient([x0, y0, x1, y1])
    this.calls.push(['createLinearGradient', x0, y0, x1, y1])
    return gradient
  }
  save() {
    this.calls.push(['save'])
  }
  restore() {
    this.calls.push(['restore'])
  }
  translate(x: number, y: number) {
    this.calls.push(['translate', x, y])
  }
  /** The calls of one name, without the name. */
  only(name: string): unknown[][] {
    // Calls without arguments come back as empty arrays, so the result's length still counts them.
    // Style sets share one name: asking for "set" gives entries such as ['lineWidth', 12].
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  }
}

export interface FakeSurface extends CanvasSurface {
  readonly pen: RecordingPen
  /** the view's element, or undefined for an off-screen picture */
  readonly host: unknown
}

/** Surfaces made so far; a PNG is a blob whose text names its pixel size. */
export class FakeCanvas implements CanvasService {
  readonly surfaces: FakeSurface[] = []
  #make(host: unknown, width: number, height: number, pixelRatio: number): FakeSurface {
    // Worked out once, when the surface is made: 300 by 150 at ratio 2 gives "600x300".
    const pixels = `${width * pixelRatio}x${height * pixelRatio}`
    const surface: FakeSurface = {
      pen: new RecordingPen(),
      host,
      width,
      height,
      pixelRatio,
      toPng: async () => new Blob([`png ${pixels}`], { type: 'image/png' }),
    }
    this.surfaces.push(surface)
    return surface
  }
  attach(host: unknown, width: number, height: number): FakeSurface {
    // The fixed ratio keeps expected pixel sizes the same on every machine.
    return this.#make(host, width, height, 2)
  }
  create(width: number, height: number, pixelRatio: number): FakeSurface {
    return this.#make(undefined, width, height, pixelRatio)
  }
  /** The newest surface on `host`. */
  on(host: unknown): FakeSurface | undefined {
    // Attaching to a host again adds a surface and keeps the older ones, so the last match is the
    // newest. Hosts are compared by identity, and undefined finds the newest off-screen surface.
    return this.surfaces.filter((s) => s.host === host).at(-1)
  }
}

/** Frames that run only when the test says so, each `step` ms after the one before. */
export class FakeFrames implements Frames {
  /**
   * Counting from 1 keeps every id truthy.
   */
  #next = 1
  #waiting = new Map<FrameId, (time: number) => void>()
  time = 0
  /** callbacks run so far */
  ran = 0
  request(callback: (time: number) => void): FrameId {
    const id = this.#next++
    // A Map iterates in insertion order, so callbacks run in the order they were requested.
    this.#waiting.set(id, callback)
    return id
  }
  cancel(id: FrameId): void {
    this.#waiting.delete(id)
  }
  get pending(): number {
    return this.#waiting.size
  }
  /** Run `count` repaints `step` ms apart; returns how many callbacks ran. */
  run(count: number, step = 20): number {
    let ran = 0
    for (let i = 0; i < count; i++) {
      // The batch is copied and the map emptied before any callback runs, so a callback that
      // requests another frame lands in the next repaint. Clearing afterwards would drop that
      // request. Callbacks already in the batch can no longer be cancelled.
      const due = [...this.#waiting.values()]
      this.#waiting.clear()
      // Stops before the clock moves, so idle repaints cost no time. From time 0, a loop that
      // keeps requesting itself gets 20, 40 and 60 from run(3), which returns 3.
      if (due.length === 0) break
      this.time += step
      for (const callback of due) callback(this.time)
      ran += due.length
    }
    // The running total grows only after the last repaint, so a callback reading it sees the count
    // from earlier runs.
    this.ran += ran
    return ran
  }
}
