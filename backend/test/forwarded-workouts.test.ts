import { describe, expect, it } from 'vitest'
import type { NewWorkout } from '../src/repositories/workouts'
import {
  ForwardedWorkouts,
  type WriteMessage,
  type WriterChannel,
} from '../src/workouts/primary-writer'

// The hand-off of uploads to the writer at the end of a channel (the writer thread, or the
// primary): what is sent when, and how each upload learns its outcome.

function channel() {
  const sent: WriteMessage[] = []
  let reply: (message: unknown) => void = () => {}
  let gone: () => void = () => {}
  const writer: WriterChannel = {
    bytes: 'binary',
    send: (message) => {
      sent.push(message)
      return true
    },
    onMessage: (listener) => {
      reply = listener
    },
    onGone: (listener) => {
      gone = listener
    },
  }
  return {
    writer,
    sent,
    answer: (id: number, outcomes: unknown[]) =>
      reply({ type: 'velkor:workouts-written', id, outcomes }),
    end: () => gone(),
  }
}

const workout = (uid: number, clientId: string): NewWorkout => ({
  uid,
  clientId,
  durationS: 600,
  distanceM: 1000,
  calories: 50,
  speed: 6,
  heartRate: 120,
  createdAt: 0,
  machineKind: '',
  machineName: '',
})

/** A request handler's way to its upload: a few awaits of its own first, as a route has. */
async function handled(writer: ForwardedWorkouts, i: number, hops: number): Promise<boolean> {
  for (let hop = 0; hop < hops; hop++) await Promise.resolve()
  return writer.insert(workout(i, `w-${i}`))
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('uploads handed to the writer', () => {
  it('sends the uploads of requests handled together as one message, before the next turn', async () => {
    const { writer, sent, answer } = channel()
    const forwarded = new ForwardedWorkouts(writer)
    // As in the server, the handlers go on from a callback of the loop's check phase (where
    // the caches' look at the change log resolves), each after awaits of its own.
    let sentBeforeNextTurn = -1
    const uploads = await new Promise<Promise<boolean>[]>((resolve) =>
      setImmediate(() => {
        setImmediate(() => {
          sentBeforeNextTurn = sent.length
        })
        resolve(Array.from({ length: 30 }, (_, i) => handled(forwarded, i, i % 4)))
      }),
    )
    await nextTurn()
    expect(sentBeforeNextTurn).toBe(1)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.workouts.map((w) => w.uid).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i),
    )

    // Each upload gets the outcome at its place in the reply.
    const id = sent[0]?.id ?? -1
    // The outcomes go in the order the message carried the uploads.
    const order = sent[0]?.workouts.map((w) => w.uid) ?? []
    answer(
      id,
      order.map((uid) => (uid === 7 ? { error: 'injected fault' } : { stored: uid % 2 === 0 })),
    )
    const settled = await Promise.allSettled(uploads)
    expect(settled[7]).toEqual({ status: 'rejected', reason: new Error('injected fault') })
    expect(settled[2]).toEqual({ status: 'fulfilled', value: true })
    expect(settled[3]).toEqual({ status: 'fulfilled', value: false })
    expect(settled.filter((s) => s.status === 'rejected')).toHaveLength(1)
  })

  it('sends uploads of a later turn in a message of their own, and refuses what the gone writer never answered', async () => {
    const { writer, sent, answer, end } = channel()
    const forwarded = new ForwardedWorkouts(writer)
    const first = forwarded.insert(workout(1, 'a'))
    await nextTurn()
    const second = forwarded.insert(workout(2, 'b'))
    await nextTurn()
    expect(sent.map((message) => message.workouts.map((w) => w.clientId))).toEqual([['a'], ['b']])
    answer(sent[0]?.id ?? -1, [{ stored: true }])
    await expect(first).resolves.toBe(true)
    end()
    await expect(second).rejects.toThrow('the workout writer is gone')
  })
})
