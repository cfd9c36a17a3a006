// What the food list's view does with the pointer and the keys over its draggable panel: the
// panel follows the finger in the list area's coordinates and may not leave the area, arrow
// keys nudge it, and a drag that began on one of its buttons is no tap on it. The panel's own
// rules (slop, glide) are the model's (`DragPanel`); this only reads the two elements.
import type { Bounds, DragPanel } from './dragPanel'

export const KEY_STEPS: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [-10, 0],
  ArrowRight: [10, 0],
  ArrowUp: [0, -10],
  ArrowDown: [0, 10],
}

export function panelPointer(
  area: () => HTMLElement | null,
  box: () => HTMLElement | null,
  panel: () => DragPanel,
) {
  let justDragged = false
  const local = (event: PointerEvent) => {
    const rect = area()?.getBoundingClientRect()
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) }
  }
  const room = (): Bounds | undefined => {
    const a = area()
    const b = box()
    return a && b
      ? { maxX: a.clientWidth - b.offsetWidth, maxY: a.clientHeight - b.offsetHeight }
      : undefined
  }
  return {
    down(event: PointerEvent): void {
      // A touch drag is followed by no click, so the mark of the last one ends here.
      justDragged = false
      const bounds = room()
      if (!bounds) return
      const at = local(event)
      panel().down(at.x, at.y, event.timeStamp, bounds)
    },
    key(event: KeyboardEvent): void {
      const step = KEY_STEPS[event.key]
      const bounds = room()
      if (!step || !bounds) return
      event.preventDefault()
      panel().nudge(step[0], step[1], bounds)
    },
    move(event: PointerEvent): void {
      const at = local(event)
      panel().move(at.x, at.y, event.timeStamp)
      // Once dragging, a mouse keeps the panel even where it runs ahead of the pointer.
      const element = box()
      if (panel().dragging && element && !element.hasPointerCapture(event.pointerId))
        element.setPointerCapture(event.pointerId)
    },
    up(event: PointerEvent): void {
      justDragged = panel().up(event.timeStamp)
    },
    click(event: MouseEvent): void {
      if (!justDragged) return
      justDragged = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
