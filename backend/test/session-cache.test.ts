/*
 * Checks in memory what SessionCache keeps and what it drops when it hears of a change. A reader
 * takes a mark with begin or beginSummary before reading and hands it back when storing the
 * result; if a relevant change was heard in between, the result is not kept. Sessions are stored
 * under a token's hash, with a summary and, when the token is given, the way from token to hash
 * beside them. Time is passed in as an argument, so no test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { SessionCache } from '../src/cache/session-cache'
import type { UserRow } from '../src/repositories/users'

// A summary read while a change to the member's workouts is heard must not be kept: it may
// have been read before the change committed.
const member = (uid: number) => ({ uid }) as UserRow
/**
 * Any fixed moment would do, as just the distance from it matters: NOW + 60_001 is one millisecond
 * past the 60_000 the caches are built with.
 */
const NOW = 1_000_000

function cacheWith(...uids: number[]) {
  const cache = new SessionCache(60_000, 100)
  // The mark 0 is accepted because nothing has been forgotten in a new cache.
  for (const uid of uids) cache.keep(`t${uid}`, { user: member(uid), usedAt: NOW }, 0, NOW)
  const userOf = (uid: number) => {
    const session = cache.get(`t${uid}`, NOW)
    // Without this, a session missing from the setup would show up later as a confusing summary
    // failure.
    if (!session) throw new Error('no session')
    return session.user
  }
  return { cache, userOf }
}

describe('the summary kept with a session', () => {
  it.each([
    { heard: 'nothing', messages: [], one: true, two: true },
    {
      heard: "member 1's workouts",
      messages: [{ kind: 'workouts', uids: [1] }],
      one: false,
      two: true,
    },
    {
      heard: "member 2's workouts",
      messages: [{ kind: 'workouts', uids: [2] }],
      one: true,
      two: false,
    },
    { heard: 'member 1 changed', messages: [{ kind: 'member', uid: 1 }], one: false, two: true },
    { heard: 'everything forgotten', messages: [{ kind: 'all' }], one: false, two: false },
  ] as const)(
    'read while $heard is heard: kept for 1 $one, for 2 $two',
    ({ messages, one, two }) => {
      const { cache, userOf } = cacheWith(1, 2)
      // Both users are fetched before the messages, since some of those end the session and userOf
      // would then throw.
      const users = [userOf(1), userOf(2)] as const
      // The mark is taken before the messages and used after them, like a database read that a
      // change overtakes. With workouts of member 1 heard in between, '[1]' is turned down while
      // '[2]', stored with the same mark, is kept.
      const begun = cache.beginSummary()
      for (const message of messages) cache.forget(message)
      cache.keepSummary('t1', users[0], Buffer.from('[1]'), begun)
      cache.keepSummary('t2', users[1], Buffer.from('[2]'), begun)
      expect(cache.summary('t1', users[0])?.toString()).toBe(one ? '[1]' : undefined)
      expect(cache.summary('t2', users[1])?.toString()).toBe(two ? '[2]' : undefined)
    },
  )

  it("is forgotten with a change to the member's workouts, the session kept", () => {
    const { cache, userOf } = cacheWith(1)
    const one = userOf(1)
    cache.keepSummary('t1', one, Buffer.from('[1]'), cache.beginSummary())
    cache.forget({ kind: 'workouts', uids: [1] })
    expect(cache.summary('t1', one)).toBeUndefined()
    // Compares by identity: the session still holds the very same user object, so it was not
    // dropped and read again.
    expect(cache.get('t1', NOW)?.user).toBe(one)
    // A mark taken after the change is good again, so the new summary is kept.
    cache.keepSummary('t1', one, Buffer.from('[1, 2]'), cache.beginSummary())
    expect(cache.summary('t1', one)?.toString()).toBe('[1, 2]')
  })

  it('refuses every read begun before the record of changed members started afresh', () => {
    // The limit of 2 also bounds the record of changed members, which is why three changes are
    // enough to overflow it.
    const cache = new SessionCache(60_000, 2)
    cache.keep('t1', { user: member(1), usedAt: NOW }, 0, NOW)
    const one = cache.get('t1', NOW)?.user as UserRow
    const begun = cache.beginSummary()
    // Three changes, each of other members: the record of two fills and starts afresh.
    for (const uid of [5, 6, 7]) cache.forget({ kind: 'workouts', uids: [uid] })
    // Member 1 was not among the changed ones, but after the fresh start the record can no longer
    // show that, so the older mark is refused for everyone.
    cache.keepSummary('t1', one, Buffer.from('[1]'), begun)
    expect(cache.summary('t1', one)).toBeUndefined()
  })
})

describe("a token's hash kept with its session", () => {
  // The fifth argument is the token itself, which lets hashOf lead from 'token-1' to 'h1'.
  const kept = () => {
    const cache = new SessionCache(60_000, 100)
    cache.keep('h1', { user: member(1), usedAt: NOW }, 0, NOW, 'token-1')
    cache.keep('h2', { user: member(2), usedAt: NOW }, 0, NOW, 'token-2')
    return cache
  }
  it.each<{ after: string; change: (cache: SessionCache) => void; one: boolean; two: boolean }>([
    { after: 'nothing', change: () => {}, one: true, two: true },
    {
      after: 'the session ended',
      change: (cache) => cache.forget({ kind: 'session', tokenHash: 'h1' }),
      one: false,
      two: true,
    },
    {
      after: 'member 2 changed',
      change: (cache) => cache.forget({ kind: 'member', uid: 2 }),
      one: true,
      two: false,
    },
    {
      after: 'everything forgotten',
      change: (cache) => cache.forget({ kind: 'all' }),
      one: false,
      two: false,
    },
    {
      after: "member 1's workouts changed",
      // A change of workouts touches the summary, not the session, so the hash stays known.
      change: (cache) => cache.forget({ kind: 'workouts', uids: [1] }),
      one: true,
      two: true,
    },
    {
      after: 'the entry outlived its age',
      // Looking up 'h1' past its age is what drops it. 'h2' is just as old, but nobody asked for
      // it at the later time, so its hash is still known.
      change: (cache) => cache.get('h1', NOW + 60_001),
      one: false,
      two: true,
    },
    {
      after: 'the cache filled up and started afresh',
      change: (cache) => {
        // Adds 99 sessions to the 2 already there. The last makes 101, one over the limit of 100,
        // and clears what was kept before it.
        for (let uid = 3; uid <= 101; uid++) {
          cache.keep(`h${uid}`, { user: member(uid), usedAt: NOW }, 0, NOW)
        }
      },
      one: false,
      two: false,
    },
  ])('after $after: known for 1 $one, for 2 $two', ({ change, one, two }) => {
    const cache = kept()
    change(cache)
    expect(cache.hashOf('token-1')).toBe(one ? 'h1' : undefined)
    expect(cache.hashOf('token-2')).toBe(two ? 'h2' : undefined)
  })

  it('is not known for a token kept without it, nor for a session read before a change', () => {
    const cache = new SessionCache(60_000, 100)
    // The mark is older than the change to member 9, and that is enough to refuse member 1's
    // session. Sessions are stricter here than summaries, which look at the member concerned.
    const begun = cache.begin()
    cache.forget({ kind: 'member', uid: 9 })
    cache.keep('h1', { user: member(1), usedAt: NOW }, begun, NOW, 'token-1')
    // Uses a new mark but passes no token, so the session is kept without a way from token to
    // hash.
    cache.keep('h3', { user: member(3), usedAt: NOW }, cache.begin(), NOW)
    expect(cache.hashOf('token-1')).toBeUndefined()
    expect(cache.get('h3', NOW)).toBeDefined()
    expect(cache.hashOf('h3')).toBeUndefined()
  })
})
