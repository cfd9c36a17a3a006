// The bullet-comment layer over a video: comments fly right to left in a few lanes near the top
// of the picture (or, where the member asked for less motion, fade in and out in place), either when playback reaches their time or at once when sent. A small button
// turns the layer off and on; comments that come while it is off are not shown later.
import type { Danmu } from '../types'

const FLIGHT_MS = 8000
const FADE_MS = 4000
const LANES = 4
/** Position steps larger than this are seeks, not playback. */
const JUMP_S = 2

export interface DanmuLayer {
  /** Playback is at `seconds`: show the listed comments whose time has just been passed. */
  reached(seconds: number): void
  send(item: Danmu): void
  /** Replace the timed comments; those before the current position wait for a seek back. */
  setList(list: readonly Danmu[]): void
  destroy(): void
}

export function createDanmuLayer(host: HTMLElement, list: readonly Danmu[]): DanmuLayer {
  const layer = document.createElement('div')
  layer.className = 'velkor-danmu'
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
  })
  const toggle = document.createElement('button')
  toggle.type = 'button'
  toggle.className = 'velkor-danmu__toggle'
  toggle.textContent = '弹'
  toggle.setAttribute('aria-pressed', 'true')
  Object.assign(toggle.style, {
    position: 'absolute',
    top: '8px',
    right: '8px',
    width: '28px',
    height: '28px',
    borderRadius: '50%',
    border: '1px solid rgba(255,255,255,0.7)',
    background: 'rgba(0,0,0,0.35)',
    color: '#fff',
    fontSize: '13px',
    padding: '0',
    // Above the screen's own overlay, so the button stays reachable over its bars.
    zIndex: '5',
  })
  host.append(layer, toggle)

  let on = true
  let lane = 0
  let last = -1
  const sortTimed = (items: readonly Danmu[]) =>
    items
      .filter((d) => typeof d.time === 'number' && Number.isFinite(d.time))
      .sort((a, b) => (a.time ?? 0) - (b.time ?? 0))
  let timed = sortTimed(list)

  const onToggle = (event: Event) => {
    // The tap belongs to the button, not to the screen's overlay below it.
    event.stopPropagation()
    on = !on
    toggle.setAttribute('aria-pressed', String(on))
    toggle.style.opacity = on ? '1' : '0.5'
    layer.style.visibility = on ? 'visible' : 'hidden'
  }
  toggle.addEventListener('click', onToggle)

  function fly(item: Danmu): void {
    if (!on || item.text === '') return
    const el = document.createElement('span')
    el.textContent = item.text
    Object.assign(el.style, {
      position: 'absolute',
      left: '100%',
      top: `${8 + lane * 26}px`,
      whiteSpace: 'nowrap',
      color: item.color ?? '#fff',
      fontSize: '16px',
      textShadow: '0 0 2px #000',
    })
    lane = (lane + 1) % LANES
    layer.append(el)
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      // Less motion asked for: the comment appears in its lane and fades where it is.
      el.style.left = '12px'
      const shown = el.animate(
        [{ opacity: 0 }, { opacity: 1, offset: 0.1 }, { opacity: 1, offset: 0.8 }, { opacity: 0 }],
        {
          duration: FADE_MS,
        },
      )
      shown.onfinish = () => el.remove()
      return
    }
    const distance = layer.clientWidth + el.offsetWidth
    const flight = el.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(-${distance}px)` }],
      { duration: FLIGHT_MS, easing: 'linear' },
    )
    flight.onfinish = () => el.remove()
  }

  return {
    reached(seconds) {
      // A seek backwards shows the comments again from there; a jump forwards (a start in the
      // middle, a seek) skips what lies between instead of flying it all at once.
      if (seconds < last) last = seconds - 0.001
      else if (seconds - last > JUMP_S) last = seconds - 0.001
      for (const item of timed) {
        const at = item.time ?? 0
        if (at > last && at <= seconds) fly(item)
      }
      last = seconds
    },
    send: fly,
    setList(items) {
      timed = sortTimed(items)
    },
    destroy() {
      toggle.removeEventListener('click', onToggle)
      layer.remove()
      toggle.remove()
    },
  }
}
