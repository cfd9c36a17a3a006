import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushEventRow } from '../src/db/push-events'
import { PushFeed, type PushSource } from '../src/push/feed'
import { PushHub } from '../src/push/hub'

/** A message table whose rows the test commits in any order, as concurrent writers would. */
function table(): PushSource & { commit(id: number, text: string): void; pruned: number[] } {
  const rows: PushEventRow[] = []
  const pruned: number[] = []
  return {
    pruned,
    commit(id, text) {
      rows.push({ id, channel: 'c', data: JSON.stringify({ text }) })
      rows.sort((a, b) => a.id - b.id)
    },
    last: () => rows.at(-1)?.id ?? 0,
    after: (id, limit) => rows.filter((r) => r.id > id).slice(0, limit),
    prune: (before) => void pruned.push(before),
  }
}

function listen(hub: PushHub) {
  const frames: string[] = []
  const release = hub.add('c', { write: (f) => void frames.push(f), end: () => {} })
  const texts = () =>
    frames.map((f) => JSON.parse(f.slice(f.indexOf('data: ') + 6)) as { text: string })
  return { texts: () => texts().map((t) => t.text), release }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('push feed', () => {
  it('delivers only what is committed after a stream joined, each message once, in id order', () => {
    const source = table()
    const hub = new PushHub()
    const feed = new PushFeed(source, hub, () => 0)
    source.commit(1, 'before')
    feed.ensureRunning()
    const stream = listen(hub)
    source.commit(2, 'a')
    source.commit(3, 'b')
    feed.poll()
    feed.poll()
    expect(stream.texts()).toEqual(['a', 'b'])
    feed.stop()
  })

  it('waits for an id that commits after a higher one, then gives it up', () => {
    vi.useFakeTimers({ now: 0 })
    const source = table()
    const hub = new PushHub()
    const feed = new PushFeed(source, hub, () => 0)
    feed.ensureRunning()
    const stream = listen(hub)
    source.commit(2, 'second')
    feed.poll()
    source.commit(1, 'late')
    feed.poll()
    expect(stream.texts()).toEqual(['second', 'late'])

    source.commit(5, 'after a gap')
    feed.poll()
    vi.setSystemTime(2500)
    feed.poll()
    // Ids 3 and 4 were given up: committing them now is too late to be seen.
    source.commit(3, 'never')
    feed.poll()
    expect(stream.texts()).toEqual(['second', 'late', 'after a gap'])
    feed.stop()
  })

  it('stops reading once no stream is open, and starts from the newest message again', () => {
    const source = table()
    const hub = new PushHub()
    const feed = new PushFeed(source, hub, () => 0)
    feed.ensureRunning()
    const first = listen(hub)
    first.release()
    feed.poll()
    source.commit(1, 'nobody listened')
    expect(feed.ensureRunning()).toBe(1)
    const second = listen(hub)
    source.commit(2, 'heard')
    feed.poll()
    expect(second.texts()).toEqual(['heard'])
    feed.stop()
  })
})
