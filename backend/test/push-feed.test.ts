/*
 * Tests how the feed passes committed messages to open streams, with an in-memory table in place
 * of the database. A test commits rows, calls poll() itself and compares the texts a recorder
 * received, so nothing depends on the feed's own timing. Joining returns a function that lets the
 * stream go, and each test stops its feed at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FEED_DEFAULTS, PushFeed, type PushSource } from '../src/push/feed'
import { PushHub } from '../src/push/hub'
import type { PushEventRow } from '../src/repositories/push-events'

/** A message table whose rows the test commits in any order, as concurrent writers would. */
function table(): PushSource & { commit(id: number, text: string): void } {
  // Kept sorted by id after each commit, so a row that commits late still takes its place before
  // higher ids, as in an ordered query.
  const rows: PushEventRow[] = []
  return {
    commit(id, text) {
      rows.push({ id, channel: 'c', data: JSON.stringify({ text }) })
      rows.sort((a, b) => a.id - b.id)
    },
    last: async () => rows.at(-1)?.id ?? 0,
    after: async (id, limit) => rows.filter((r) => r.id > id).slice(0, limit),
    // The lower bound is excluded and the upper one included: after 1 and up to 3 gives the rows 2
    // and 3.
    between: async (channel, afterId, upToId, limit) =>
      rows.filter((r) => r.channel === channel && r.id > afterId && r.id <= upToId).slice(0, limit),
    prune: async () => {},
  }
}

function recorder() {
  const frames: string[] = []
  return {
    stream: { write: (f: string) => void frames.push(f), end: () => {} },
    // The JSON starts right after the marker 'data: ', which is 6 characters long.
    texts: () =>
      frames.map((f) => (JSON.parse(f.slice(f.indexOf('data: ') + 6)) as { text: string }).text),
  }
}

afterEach(() => {
  // Runs after a failed test too, so a frozen clock does not reach the next one.
  vi.useRealTimers()
})

describe('push feed', () => {
  it('delivers only what is committed after a stream joined, each message once, in id order', async () => {
    const source = table()
    const feed = new PushFeed(source, new PushHub(), () => 0)
    source.commit(1, 'before')
    const listener = recorder()
    await feed.join('c', listener.stream)
    source.commit(2, 'a')
    source.commit(3, 'b')
    // Two polls at once must not both deliver the same rows, and the third finds nothing left.
    await Promise.all([feed.poll(), feed.poll()])
    await feed.poll()
    expect(listener.texts()).toEqual(['a', 'b'])
    feed.stop()
  })

  it('sends a stream that comes back what it missed after its last id, then the new ones', async () => {
    const source = table()
    const feed = new PushFeed(source, new PushHub(), () => 0)
    const first = recorder()
    const letGo = await feed.join('c', first.stream)
    source.commit(1, 'seen')
    await feed.poll()
    letGo()
    source.commit(2, 'missed')
    source.commit(3, 'missed too')
    // Another stream keeps the feed reading meanwhile.
    await feed.join('c', recorder().stream)
    await feed.poll()
    const back = recorder()
    // The last argument is the id the client saw last, so 2 and 3 are replayed. The join is
    // deliberately not awaited, so that the commit and the poll below overlap it.
    const joining = feed.join('c', back.stream, 1)
    // A poll asked for during the join runs after it: nothing twice, nothing out of order.
    source.commit(4, 'new')
    await Promise.all([joining, feed.poll()])
    expect(back.texts()).toEqual(['missed', 'missed too', 'new'])
    feed.stop()
  })

  it('waits for an id that commits after a higher one, then gives it up', async () => {
    vi.useFakeTimers({ now: 0 })
    const source = table()
    const feed = new PushFeed(source, new PushHub(), () => 0)
    const listener = recorder()
    await feed.join('c', listener.stream)
    // Id 2 arrives while 1 is still missing. It is delivered at once, and the feed goes on looking
    // for 1.
    source.commit(2, 'second')
    await feed.poll()
    source.commit(1, 'late')
    await feed.poll()
    expect(listener.texts()).toEqual(['second', 'late'])

    source.commit(5, 'after a gap')
    await feed.poll()
    // The frozen clock moves 2.5 seconds on, and the next poll finds the wait for 3 and 4 over.
    vi.setSystemTime(2500)
    await feed.poll()
    // Ids 3 and 4 were given up: committing them now is too late to be seen.
    source.commit(3, 'never')
    await feed.poll()
    expect(listener.texts()).toEqual(['second', 'late', 'after a gap'])
    feed.stop()
  })

  it('stops reading once no stream is open, starts from the newest message again, and reports a failed read', async () => {
    const source = table()
    const errors: unknown[] = []
    const feed = new PushFeed(source, new PushHub(), () => 0, {
      ...FEED_DEFAULTS,
      onError: (e) => void errors.push(e),
    })
    const letGo = await feed.join('c', recorder().stream)
    // No stream is left, so the message committed next has no receiver, and the later join starts
    // after it.
    letGo()
    await feed.poll()
    source.commit(1, 'nobody listened')
    const second = recorder()
    await feed.join('c', second.stream)
    source.commit(2, 'heard')
    await feed.poll()
    expect(second.texts()).toEqual(['heard'])

    // Replaces the read on the live source, so the next poll fails. That poll still resolves, and
    // the error reaches onError instead of the caller.
    source.after = async () => {
      throw new Error('database away')
    }
    await feed.poll()
    expect(errors).toEqual([new Error('database away')])
    feed.stop()
  })
})
