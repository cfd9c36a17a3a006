import { describe, expect, it } from 'vitest'
import { SessionCache } from '../src/cache/session-cache'
import type { UserRow } from '../src/repositories/users'

// A summary read while a change to the member's workouts is heard must not be kept: it may
// have been read before the change committed.
const member = (uid: number) => ({ uid }) as UserRow
const NOW = 1_000_000

function cacheWith(...uids: number[]) {
  const cache = new SessionCache(60_000, 100)
  for (const uid of uids) cache.keep(`t${uid}`, { user: member(uid), usedAt: NOW }, 0, NOW)
  const userOf = (uid: number) => {
    const session = cache.get(`t${uid}`, NOW)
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
      const users = [userOf(1), userOf(2)] as const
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
    expect(cache.get('t1', NOW)?.user).toBe(one)
    cache.keepSummary('t1', one, Buffer.from('[1, 2]'), cache.beginSummary())
    expect(cache.summary('t1', one)?.toString()).toBe('[1, 2]')
  })

  it('refuses every read begun before the record of changed members started afresh', () => {
    const cache = new SessionCache(60_000, 2)
    cache.keep('t1', { user: member(1), usedAt: NOW }, 0, NOW)
    const one = cache.get('t1', NOW)?.user as UserRow
    const begun = cache.beginSummary()
    // Three changes, each of other members: the record of two fills and starts afresh.
    for (const uid of [5, 6, 7]) cache.forget({ kind: 'workouts', uids: [uid] })
    cache.keepSummary('t1', one, Buffer.from('[1]'), begun)
    expect(cache.summary('t1', one)).toBeUndefined()
  })
})
