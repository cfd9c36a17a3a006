// Mirrors the screen stack into the browser's history so the back button or gesture is the
// hardware back key. Addresses are "#/pages/folder/name?query". history.go() is asynchronous,
// so pushes and replaces made after it wait for its popstate before touching the history.
import type { HistoryMirror } from '../types'

type Op = () => void

export function createWebHistory(): HistoryMirror {
  let pendingPops = 0
  const queue: Op[] = []
  let listener: (() => void) | undefined
  let fallback: number | undefined

  const drain = () => {
    while (pendingPops === 0 && queue.length > 0) queue.shift()?.()
  }
  const schedule = (op: Op) => {
    queue.push(op)
    drain()
  }
  const url = (address: string) => `#/${address}`

  window.addEventListener('popstate', () => {
    if (pendingPops > 0) {
      pendingPops -= 1
      if (pendingPops === 0) window.clearTimeout(fallback)
      drain()
      return
    }
    listener?.()
  })

  return {
    initialAddress() {
      const hash = window.location.hash
      return hash.startsWith('#/') ? hash.slice(2) : ''
    },
    push(address, depth) {
      schedule(() => window.history.pushState({ velkorDepth: depth }, '', url(address)))
    },
    replace(address, depth) {
      schedule(() => window.history.replaceState({ velkorDepth: depth }, '', url(address)))
    },
    back(count) {
      if (count <= 0) return
      schedule(() => {
        pendingPops += 1
        window.history.go(-count)
        // A browser that drops the popstate must not hold the queue for good.
        fallback = window.setTimeout(() => {
          pendingPops = 0
          drain()
        }, 1000)
      })
    },
    exit() {
      schedule(() => window.history.back())
    },
    onBack(next) {
      listener = next
      return () => {
        listener = undefined
      }
    },
  }
}
