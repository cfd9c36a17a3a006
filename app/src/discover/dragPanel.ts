// A panel the member drags anywhere over an area; let go while moving, it glides on and slows
// down (inertia), staying inside the area. The glide runs on animation frames and stops when
// told (the screen is hidden or closed).

import type { FrameId, Frames } from '../platform/types'
import { reactive } from '../shell/reactive'

export interface Bounds {
  /** largest x and y the panel's top-left corner may take */
  maxX: number
  maxY: number
}

/** Speed kept per millisecond of glide (about 0.8 per 60 Hz frame). */
export const FRICTION_PER_MS = 0.9867
/** Below this speed (px/ms) the glide ends. */
export const STOP_SPEED = 0.02
/** A finger that moves less than this (px) before letting go tapped, it did not drag. */
export const DRAG_SLOP = 6

const clamp = (v: number, max: number) => Math.min(Math.max(0, max), Math.max(0, v))

/** One glide step: position moved by the speed, speed slowed, both held inside the bounds. */
export function glideStep(
  at: { x: number; y: number },
  speed: { x: number; y: number },
  ms: number,
  bounds: Bounds,
) {
  const x = clamp(at.x + speed.x * ms, bounds.maxX)
  const y = clamp(at.y + speed.y * ms, bounds.maxY)
  const keep = FRICTION_PER_MS ** ms
  // Meeting an edge stops the movement across it.
  return {
    at: { x, y },
    speed: {
      x: x === at.x + speed.x * ms ? speed.x * keep : 0,
      y: y === at.y + speed.y * ms ? speed.y * keep : 0,
    },
  }
}

export function createDragPanel(frames: Frames, start: { x: number; y: number }) {
  const state = reactive({ x: start.x, y: start.y })
  let bounds: Bounds = { maxX: Number.POSITIVE_INFINITY, maxY: Number.POSITIVE_INFINITY }
  let grab: { dx: number; dy: number } | undefined
  let press: { x: number; y: number } | undefined
  let dragged = false
  let last: { x: number; y: number; time: number } | undefined
  let speed = { x: 0, y: 0 }
  let frame: FrameId | undefined
  let frameTime: number | undefined

  const stop = () => {
    if (frame !== undefined) frames.cancel(frame)
    frame = undefined
    frameTime = undefined
  }

  const glide = (time: number) => {
    frame = undefined
    const ms = frameTime === undefined ? 16 : Math.min(64, Math.max(0, time - frameTime))
    frameTime = time
    const next = glideStep(state, speed, ms, bounds)
    state.x = next.at.x
    state.y = next.at.y
    speed = next.speed
    if (Math.hypot(speed.x, speed.y) >= STOP_SPEED) frame = frames.request(glide)
    else frameTime = undefined
  }

  return {
    state,
    /** A finger went down on the panel at (px, py) in the area's coordinates. */
    down(px: number, py: number, time: number, area: Bounds) {
      stop()
      bounds = area
      grab = { dx: px - state.x, dy: py - state.y }
      press = { x: px, y: py }
      dragged = false
      last = { x: px, y: py, time }
      speed = { x: 0, y: 0 }
    },
    move(px: number, py: number, time: number) {
      if (!grab || !last || !press) return
      // Until the finger has gone further than a tap would, the panel stays put.
      if (!dragged && Math.hypot(px - press.x, py - press.y) < DRAG_SLOP) return
      dragged = true
      const ms = time - last.time
      if (ms > 0) speed = { x: (px - last.x) / ms, y: (py - last.y) / ms }
      last = { x: px, y: py, time }
      state.x = clamp(px - grab.dx, bounds.maxX)
      state.y = clamp(py - grab.dy, bounds.maxY)
    },
    /** The finger let go; true when it had dragged the panel (so it tapped nothing). */
    up(time: number): boolean {
      if (!grab || !last) return false
      grab = undefined
      press = undefined
      if (!dragged) return false
      // A finger that rested before letting go throws nothing.
      if (time - last.time > 100) speed = { x: 0, y: 0 }
      if (Math.hypot(speed.x, speed.y) >= STOP_SPEED) frame = frames.request(glide)
      return true
    },
    /** Moves the panel by (dx, dy) inside `area`: the arrow keys do this. */
    nudge(dx: number, dy: number, area: Bounds) {
      stop()
      bounds = area
      state.x = clamp(state.x + dx, area.maxX)
      state.y = clamp(state.y + dy, area.maxY)
    },
    /** A finger holds the panel and has moved it. */
    get dragging(): boolean {
      return grab !== undefined && dragged
    },
    get gliding(): boolean {
      return frame !== undefined
    },
    stop,
  }
}

export type DragPanel = ReturnType<typeof createDragPanel>
