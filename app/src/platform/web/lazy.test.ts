/*
 * Checks the wrappers that stand in for a service until its module has loaded. Each test wraps a
 * gate, calls the wrapper while the load is still pending, then opens or fails the gate and checks
 * what reached the fake service. Where a wrapper replays calls, flush lets the pending promise
 * steps run before the fake's record is read.
 */
import { describe, expect, it } from 'vitest'
import { FakeBle, flush } from '../test'
import type { VideoHandle, VideoService, VideoSource } from '../types'
import { lazyBle, lazyVideo, lazyWakeLock, onFirstUse } from './lazy'

/** A loader the test lets finish (or fail) when it wants; counts how often it was asked. */
function gate<T>(value: T) {
  // No-ops until load runs and its promise executor replaces them. Opening the gate before the
  // wrapper has called load therefore does nothing, so the tests make their first call beforehand.
  let open: () => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  const calls = { count: 0 }
  const load = () => {
    calls.count += 1
    return new Promise<T>((resolve, reject) => {
      open = () => resolve(value)
      fail = reject
    })
  }
  // The arrow functions read the variables when called; returning open and fail directly would
  // hand out the initial no-ops. After a second load they act on the newer promise.
  return { load, calls, open: () => open(), fail: (e: Error) => fail(e) }
}

describe('a service loaded on first use', () => {
  it('loads once for many calls, and again after a failed load', async () => {
    const g = gate('module')
    const use = onFirstUse(g.load)
    const first = use()
    const second = use()
    g.fail(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    await expect(second).rejects.toThrow('offline')
    // The failed load must not be remembered, so this call asks the loader again. The use() after
    // it reuses the loaded value, which makes two loads for four calls.
    const third = use()
    g.open()
    await expect(third).resolves.toBe('module')
    await use()
    expect(g.calls.count).toBe(2)
  })
})

describe('the central loaded on first use', () => {
  it('loads nothing for listeners, and hands them the events once a call has loaded it', async () => {
    const real = new FakeBle()
    const g = gate(real)
    const ble = lazyBle(g.load)
    const found: string[][] = []
    const drops: string[] = []
    ble.onDeviceFound((list) => found.push(list.map((d) => d.name)))
    const stop = ble.onDisconnect((id) => drops.push(`gone ${id}`))
    ble.onDisconnect((id) => drops.push(id))
    // Registering listeners has to stay free of loading, or a screen that merely listens would
    // fetch the Bluetooth code.
    expect(g.calls.count).toBe(0)
    const discovery = ble.startDiscovery({ services: ['180F'] })
    g.open()
    await discovery
    real.found({ deviceId: 'd1', name: 'VKR-C1', localName: 'VKR-C1' })
    expect(found).toEqual([['VKR-C1']])
    // Stopped after loading, so the removal has to reach events from the real central: the drop
    // below yields 'd1' without 'gone d1'.
    stop()
    await ble.connect('d1')
    real.drop('d1')
    expect(drops).toEqual(['d1'])
    expect(g.calls.count).toBe(1)
  })
})

describe('the video player loaded on first use', () => {
  // A player that logs each call in order, and keeps its time listeners so a test can fire them by
  // hand.
  function fakeService() {
    const steps: string[] = []
    const timeListeners: Array<(s: number) => void> = []
    let attached = 0
    const service: VideoService = {
      attach(_host, source: VideoSource): VideoHandle {
        attached += 1
        steps.push(`attach ${source.url}`)
        return {
          play: () => steps.push('play'),
          pause: () => steps.push('pause'),
          seek: (s) => steps.push(`seek ${s}`),
          currentTime: 12,
          duration: 60,
          onTimeUpdate: (l) => {
            timeListeners.push(l)
            return () => undefined
          },
          onEnded: () => () => undefined,
          onError: () => () => undefined,
          sendDanmu: (d) => steps.push(`danmu ${d.text}`),
          setDanmu: () => steps.push('set danmu'),
          fullScreen: () => steps.push('full screen'),
          destroy: () => steps.push('destroy'),
        }
      },
    }
    return { service, steps, timeListeners, attached: () => attached }
  }

  it('does what the screen asked before the player arrived, in order, then passes events on', async () => {
    const f = fakeService()
    const g = gate(f.service)
    const video = lazyVideo(onFirstUse(g.load))
    const handle = video.attach({}, { url: 'a.mp4' })
    const times: number[] = []
    handle.onTimeUpdate((s) => times.push(s))
    handle.seek(5)
    handle.play()
    handle.sendDanmu({ text: '加油' })
    // No player exists yet, so the handle answers 0; the fake's own 12 shows up once it is
    // attached.
    expect(handle.currentTime).toBe(0)
    g.open()
    await flush()
    // Calls made early are replayed after attach in the order they were made: a seek to 5 that
    // came after play would start at the wrong place.
    expect(f.steps).toEqual(['attach a.mp4', 'seek 5', 'play', 'danmu 加油'])
    handle.pause()
    expect(f.steps.at(-1)).toBe('pause')
    expect([handle.currentTime, handle.duration]).toEqual([12, 60])
    // The listener was added before the player existed, so this shows it was passed on to the real
    // handle.
    f.timeListeners[0]?.(13)
    expect(times).toEqual([13])
    handle.destroy()
    expect(f.steps.at(-1)).toBe('destroy')
  })

  it('never makes a player for a handle destroyed before it arrived', async () => {
    const f = fakeService()
    const g = gate(f.service)
    const handle = lazyVideo(onFirstUse(g.load)).attach({}, { url: 'a.mp4' })
    handle.play()
    handle.destroy()
    g.open()
    await flush()
    // Destroying early has to drop the queued play and also skip attach itself; otherwise a player
    // would appear for a screen that has gone.
    expect(f.attached()).toBe(0)
    expect(f.steps).toEqual([])
  })

  it('reports a player that could not be loaded as a playback error', async () => {
    const g = gate(fakeService().service)
    const handle = lazyVideo(onFirstUse(g.load)).attach({}, { url: 'a.mp4' })
    const errors: string[] = []
    // Attach returns its handle at once and cannot report a failed load, so the error listener is
    // where the screen hears of it.
    handle.onError((message) => errors.push(message))
    g.fail(new Error('offline'))
    await flush()
    expect(errors).toHaveLength(1)
  })
})

describe('the wake lock loaded on first use', () => {
  it('ends in the state last asked for when the lock arrives', async () => {
    const calls: string[] = []
    const g = gate({ hold: () => calls.push('hold'), release: () => calls.push('release') })
    const lock = lazyWakeLock(onFirstUse(g.load))
    lock.hold()
    lock.release()
    g.open()
    await flush()
    // Just the last call is checked, so the wrapper may replay both calls or apply the final state
    // alone.
    expect(calls.at(-1)).toBe('release')
    lock.hold()
    expect(calls.at(-1)).toBe('hold')
    // A new wrapper with its own first-use loader: releasing a lock that was never held must not
    // load anything, so the count stays at the 1 from the first lock.
    const never = lazyWakeLock(onFirstUse(g.load))
    never.release()
    expect(g.calls.count).toBe(1)
  })
})
