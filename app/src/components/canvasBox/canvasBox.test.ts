/*
 * Checks the score gauge at two levels: the pure angle functions, then the assembled box running
 * on a fake canvas and hand-driven frames. Expected frame counts follow from the geometry: a sweep
 * divided by 0.05 rad, rounded up, with one step for each 20 ms of frame time. The box tests then
 * read back the recorded pen calls to see what was drawn.
 */
import { describe, expect, it } from 'vitest'
import { FakeCanvas, FakeFrames } from '../../platform/test'
import { createCanvasBox } from './canvasBox'
import { cellMarks, GAUGE_START, gaugeEndAfter, gaugeSteps, gaugeTarget } from './gauge'

const HALF_PI = Math.PI / 2

describe('gauge angle', () => {
  // A score of 50 sweeps π, and π / 0.05 = 62.8 rounds up to 63 steps; 100 sweeps 2π, giving 126.
  // Scores outside 0 to 100 are clamped and NaN counts as 0.
  it.each([
    { score: 0, end: -HALF_PI, steps: 0 },
    { score: 50, end: HALF_PI, steps: 63 },
    { score: 100, end: 3 * HALF_PI, steps: 126 },
    { score: 150, end: 3 * HALF_PI, steps: 126 },
    { score: -20, end: -HALF_PI, steps: 0 },
    { score: Number.NaN, end: -HALF_PI, steps: 0 },
  ])('score $score ends at $end after $steps steps', ({ score, end, steps }) => {
    expect(gaugeTarget(score)).toBeCloseTo(end, 12)
    expect(gaugeSteps(score)).toBe(steps)
    // Ten steps add 0.5 rad, so only a target nearer than that caps the result.
    expect(gaugeEndAfter(score, 10)).toBeCloseTo(Math.min(end, GAUGE_START + 0.5), 12)
    expect(gaugeEndAfter(score, 1000)).toBeCloseTo(end, 12)
  })

  it('cuts the ring into 60 cells with 3° marks every 6°', () => {
    const marks = cellMarks()
    expect(marks).toHaveLength(60)
    expect(marks[0]?.map((a) => (a * 180) / Math.PI)).toEqual([267, 270])
    // The last mark is k = 59: 267 - 354 = -87 and 270 - 354 = -84. Rounding absorbs the float
    // error of the conversion.
    expect(marks[59]?.map((a) => Math.round((a * 180) / Math.PI))).toEqual([-87, -84])
  })
})

/**
 * The host strings double as the keys by which the tests look up each canvas.
 */
function placed(score?: number, reducedMotion = false) {
  const canvas = new FakeCanvas()
  const frames = new FakeFrames()
  const box = createCanvasBox(
    { canvas, frames, system: { reducedMotion: () => reducedMotion } },
    score,
  )
  const hosts = { cpbg: 'bg', cpbar: 'bar', cpline: 'line' }
  box.attach(hosts)
  const progressArcs = () => canvas.on('bar')?.pen.only('arc') ?? []
  return { box, canvas, frames, progressArcs }
}

describe('canvasBox', () => {
  it('shows 80 without a score and closes a score of 100 after 126 frames', () => {
    expect(placed().box.progress_txt).toBe(80)
    const t = placed(100)
    expect(t.canvas.on('bg')?.pen.only('arc')).toEqual([[110, 110, 70, 0, 2 * Math.PI]])
    expect(t.canvas.on('line')?.pen.only('arc')).toHaveLength(60)
    expect(t.frames.run(125)).toBe(125)
    expect(t.box.animating).toBe(true)
    t.frames.run(1)
    expect(t.box.animating).toBe(false)
    expect(t.frames.pending).toBe(0)
    // Index 4 of a recorded arc is its end angle.
    expect(t.progressArcs().at(-1)?.[4]).toBeCloseTo(3 * HALF_PI, 12)
    // every frame clears the progress canvas before drawing its arc
    expect(t.canvas.on('bar')?.pen.only('clearRect')).toHaveLength(126)
  })

  it('draws the arc at its end at once, asking for no frame, when less motion is asked for', () => {
    const t = placed(100, true)
    expect(t.frames.pending).toBe(0)
    expect(t.box.animating).toBe(false)
    expect(t.progressArcs()).toHaveLength(1)
    expect(t.progressArcs()[0]?.[4]).toBeCloseTo(3 * HALF_PI, 12)
  })

  // With a zero sweep the start already equals the target, so `resume` returns before requesting a
  // frame.
  it('draws no progress and asks for no frame with a score of 0', () => {
    const t = placed(0)
    expect(t.frames.pending).toBe(0)
    expect(t.progressArcs()).toEqual([])
  })

  it('stops asking for frames when paused and carries on from the same step', () => {
    const t = placed(50)
    t.frames.run(10)
    t.box.pause()
    expect(t.frames.pending).toBe(0)
    // a long time hidden does not jump the arc forwards
    t.frames.time += 60_000
    // Resuming forgets the last time stamp, so the next frame counts as one 20 ms step: 10 + 1 =
    // 11.
    t.box.resume()
    t.frames.run(1)
    expect(t.box.steps).toBe(11)
    // 63 - 11 = 52 frames remain, after which none is requested.
    expect(t.frames.run(100)).toBe(52)
    t.box.destroy()
    t.box.resume()
    expect(t.frames.pending).toBe(0)
  })
})
