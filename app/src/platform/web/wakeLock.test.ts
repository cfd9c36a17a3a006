/*
 * Drives createWebWakeLock with a fake document and a fake API that records every lock it is asked
 * for. Requests are asynchronous, so the tests flush before they count them. Hiding the fake page
 * releases its locks as a browser would, which is what makes a second request necessary.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../test'
import { createWebWakeLock } from './wakeLock'

function fakePage() {
  // A real EventTarget, so the listener the lock registers runs on dispatchEvent.
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  })
  const requests: Array<{ released: boolean; release(): Promise<void> }> = []
  let answer: (() => void) | undefined
  let slow = false
  const api = {
    async request(_type: 'screen') {
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true
        },
      }
      // Recorded before any waiting, so a request still under way is already counted.
      requests.push(sentinel)
      if (slow) await new Promise<void>((resolve) => (answer = resolve))
      return sentinel
    },
  }
  const show = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because the listener reads visibilityState.
    doc.visibilityState = state
    // The browser lets the lock go whenever the page is hidden.
    if (state === 'hidden') for (const r of requests) r.released = true
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return {
    doc: doc as unknown as Document,
    api,
    requests,
    show,
    slowly: () => (slow = true),
    answer: () => answer?.(),
  }
}

describe('web screen wake lock', () => {
  it('asks again when the page is shown while still held, not after release', async () => {
    const page = fakePage()
    const lock = createWebWakeLock(page.doc, page.api)
    lock.hold()
    await flush()
    expect(page.requests).toHaveLength(1)
    page.show('hidden')
    page.show('visible')
    await flush()
    expect(page.requests).toHaveLength(2)
    lock.release()
    // No flush is needed: the fake sets released before release() first yields.
    expect(page.requests[1]?.released).toBe(true)
    page.show('hidden')
    page.show('visible')
    await flush()
    expect(page.requests).toHaveLength(2)
  })

  it('gives back a lock granted after it was released', async () => {
    const page = fakePage()
    page.slowly()
    const lock = createWebWakeLock(page.doc, page.api)
    // hold() runs synchronously into the pending request, so answer is set by the time it is
    // called. At release() there is no sentinel yet; the late one is given back once granted.
    lock.hold()
    lock.release()
    page.answer()
    await flush()
    expect(page.requests.map((r) => r.released)).toEqual([true])
  })

  it('waits for a hidden page to be shown, and does nothing without the API', async () => {
    const page = fakePage()
    page.show('hidden')
    const lock = createWebWakeLock(page.doc, page.api)
    lock.hold()
    await flush()
    expect(page.requests).toHaveLength(0)
    page.show('visible')
    await flush()
    expect(page.requests).toHaveLength(1)
    // An undefined argument takes the parameter's default, the lookup on globalThis.navigator;
    // with no wakeLock there, hold() stops at the first check.
    const bare = createWebWakeLock(page.doc, undefined)
    expect(() => {
      bare.hold()
      bare.release()
    }).not.toThrow()
  })
})
