// The score gauge: a grey track, a gradient progress arc that grows on animation frames, and
// white cell marks, on three stacked canvases. Whoever places it stops it when its screen is
// hidden and resumes it when shown; `destroy` stops it for good.
import type {
  CanvasService,
  CanvasSurface,
  FrameId,
  Frames,
  Pen,
  System,
} from '../../platform/types'
import {
  cellMarks,
  DEFAULT_SCORE,
  GAUGE_CENTRE,
  GAUGE_LINE,
  GAUGE_RADIUS,
  GAUGE_SIZE,
  GAUGE_START,
  GAUGE_STEP_MS,
  gaugeEndAfter,
  gaugeScore,
  gaugeSteps,
  gaugeTarget,
} from './gauge'

export interface GaugeCanvases {
  /** track, bottom */
  cpbg: unknown
  /** progress, middle */
  cpbar: unknown
  /** cell marks, top */
  cpline: unknown
}

function ring(pen: Pen, start: number, end: number): void {
  pen.beginPath()
  pen.arc(GAUGE_CENTRE, GAUGE_CENTRE, GAUGE_RADIUS, start, end)
  pen.stroke()
}

function drawTrack(pen: Pen): void {
  pen.lineWidth = GAUGE_LINE
  pen.strokeStyle = '#E9E9E9'
  pen.lineCap = 'round'
  ring(pen, 0, 2 * Math.PI)
}

function drawMarks(pen: Pen): void {
  pen.lineWidth = GAUGE_LINE
  pen.strokeStyle = '#FFFFFF'
  pen.lineCap = 'butt'
  for (const [start, end] of cellMarks()) {
    pen.beginPath()
    pen.moveTo(
      GAUGE_CENTRE + GAUGE_RADIUS * Math.cos(start),
      GAUGE_CENTRE + GAUGE_RADIUS * Math.sin(start),
    )
    pen.arc(GAUGE_CENTRE, GAUGE_CENTRE, GAUGE_RADIUS, start, end)
    pen.stroke()
  }
}

/** One frame of the progress canvas: cleared, then the arc to `end` (none for a zero sweep). */
export function drawProgress(pen: Pen, end: number): void {
  pen.clearRect(0, 0, GAUGE_SIZE, GAUGE_SIZE)
  if (end <= GAUGE_START) return
  const gradient = pen.createLinearGradient(0, 0, 130, 0)
  gradient.addColorStop(0, '#00F2FE')
  gradient.addColorStop(1, '#4FACFE')
  pen.strokeStyle = gradient
  pen.lineWidth = GAUGE_LINE
  pen.lineCap = 'square'
  ring(pen, GAUGE_START, end)
}

export function createCanvasBox(
  deps: { canvas: CanvasService; frames: Frames; system: Pick<System, 'reducedMotion'> },
  progress_txt: number = DEFAULT_SCORE,
) {
  const score = gaugeScore(progress_txt)
  const target = gaugeTarget(score)
  let bar: CanvasSurface | null = null
  let frame: FrameId | undefined
  let steps = 0
  /** ms run so far, and the time stamp of the frame before (none after a pause) */
  let elapsed = 0
  let last: number | undefined
  let running = false
  let destroyed = false

  const done = () => gaugeEndAfter(score, steps) >= target

  const tick = (time: number) => {
    frame = undefined
    if (!running || !bar) return
    // The first frame after a start counts as one step, as a 20 ms timer's first tick would.
    elapsed += last === undefined ? GAUGE_STEP_MS : Math.max(0, time - last)
    last = time
    steps = Math.floor(elapsed / GAUGE_STEP_MS)
    drawProgress(bar.pen, gaugeEndAfter(score, steps))
    if (done()) running = false
    else frame = deps.frames.request(tick)
  }

  const box = {
    /** the number in the gauge's centre */
    progress_txt: score,
    /** Draw on the view's three canvases and start the animation. */
    attach(hosts: GaugeCanvases): void {
      if (destroyed) return
      const track = deps.canvas.attach(hosts.cpbg, GAUGE_SIZE, GAUGE_SIZE)
      bar = deps.canvas.attach(hosts.cpbar, GAUGE_SIZE, GAUGE_SIZE)
      const marks = deps.canvas.attach(hosts.cpline, GAUGE_SIZE, GAUGE_SIZE)
      if (track) drawTrack(track.pen)
      if (marks) drawMarks(marks.pen)
      if (deps.system.reducedMotion()) {
        // No growing arc: the gauge is drawn at its end at once.
        steps = gaugeSteps(score)
        if (bar) drawProgress(bar.pen, gaugeEndAfter(score, steps))
        return
      }
      box.resume()
    },
    /** Carry on growing from where it stopped. */
    resume(): void {
      if (destroyed || running || !bar || done()) return
      running = true
      last = undefined
      frame = deps.frames.request(tick)
    },
    /** Stop asking for frames (the screen is hidden). */
    pause(): void {
      running = false
      if (frame !== undefined) deps.frames.cancel(frame)
      frame = undefined
    },
    destroy(): void {
      box.pause()
      destroyed = true
      bar = null
    },
    get animating(): boolean {
      return running
    },
    get steps(): number {
      return steps
    },
  }
  return box
}

export type CanvasBox = ReturnType<typeof createCanvasBox>
