// One writer for the workouts of a server on SQLite, apart from the thread that answers
// requests. SQLite lets one connection write at a time, and a group's commit holds the event
// loop it runs on. With several processes the workers hand their uploads to the primary over
// the cluster's IPC channel (workers writing their own groups would take turns on the file's
// lock, each waiting in SQLite's busy handler, which sleeps), and the primary writes them all in
// its groups (`WorkoutGroups`). A server of one process hands them to a thread of its own
// (workouts/writer-thread.ts), so its requests are read and answered while a group is written.
// Each upload is answered only after the writer's reply, which comes after the commit of its
// group.
//
// A sender sends what it gathered in one turn of its event loop as one message; the writer
// answers each message with one, the outcomes in the same order.
import cluster, { type Worker } from 'node:cluster'
import type { WorkoutWriter } from '../repositories/workout-groups'
import type { NewWorkout } from '../repositories/workouts'

const WRITE = 'velkor:workouts'
const WRITTEN = 'velkor:workouts-written'

/** A workout as it travels: the samples' bytes as base64 where the channel speaks JSON. */
type SentWorkout = Omit<NewWorkout, 'samples'> & {
  samples?: Omit<NonNullable<NewWorkout['samples']>, 'data'> & { data: string | Uint8Array }
}

type SentOutcome = { stored: boolean } | { error: string }

export interface WriteMessage {
  type: typeof WRITE
  id: number
  workouts: SentWorkout[]
}

interface WrittenMessage {
  type: typeof WRITTEN
  id: number
  /** `SentOutcome`s, read through a guard */
  outcomes: unknown[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

function isWrite(message: unknown): message is WriteMessage {
  return (
    isRecord(message) &&
    message.type === WRITE &&
    typeof message.id === 'number' &&
    Array.isArray(message.workouts)
  )
}

function isWritten(message: unknown): message is WrittenMessage {
  return (
    isRecord(message) &&
    message.type === WRITTEN &&
    typeof message.id === 'number' &&
    Array.isArray(message.outcomes)
  )
}

/** How a channel carries bytes: as base64 text (JSON) or as they are (structured clone). */
type Bytes = 'text' | 'binary'

function sent(workout: NewWorkout, bytes: Bytes): SentWorkout {
  const { samples, ...rest } = workout
  if (!samples || bytes === 'binary') return workout
  return { ...rest, samples: { ...samples, data: samples.data.toString('base64') } }
}

function received(workout: SentWorkout): NewWorkout {
  const { samples, ...rest } = workout
  if (!samples) return rest
  const { data } = samples
  const buffer =
    typeof data === 'string'
      ? Buffer.from(data, 'base64')
      : Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  return { ...rest, samples: { ...samples, data: buffer } }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Writes one message's workouts; the reply to send back once every one is committed. */
export function writeAll(
  writer: WorkoutWriter,
  message: unknown,
): Promise<WrittenMessage> | undefined {
  if (!isWrite(message)) return undefined
  return Promise.all(
    message.workouts.map((workout) =>
      writer.insert(received(workout)).then(
        (stored): SentOutcome => ({ stored }),
        (error: unknown): SentOutcome => ({ error: errorText(error) }),
      ),
    ),
  ).then((outcomes): WrittenMessage => ({ type: WRITTEN, id: message.id, outcomes }))
}

/** In the primary: writes the workouts every worker sends, and answers each after its commit. */
export function answerWorkoutWrites(writer: WorkoutWriter): void {
  cluster.on('message', (worker: Worker, message: unknown) => {
    void writeAll(writer, message)?.then((reply) => {
      // A worker that ended meanwhile has nobody to answer.
      if (worker.isConnected()) worker.send(reply)
    })
  })
}

/** The way to the writer: messages both ways, and word when it is gone. */
export interface WriterChannel {
  bytes: Bytes
  /** Sends a message; `failed` is told when it could not go. False when there is no writer. */
  send(message: WriteMessage, failed: (error: Error) => void): boolean
  onMessage(listener: (message: unknown) => void): void
  onGone(listener: () => void): void
}

/** The primary, over the cluster's IPC channel (JSON). */
export function primaryChannel(): WriterChannel {
  return {
    bytes: 'text',
    send: (message, failed) => {
      if (!process.send || !process.connected) return false
      process.send(message, undefined, {}, (error) => {
        if (error) failed(error)
      })
      return true
    },
    onMessage: (listener) => process.on('message', listener),
    onGone: (listener) => process.once('disconnect', listener),
  }
}

interface Waiting {
  workout: NewWorkout
  resolve(stored: boolean): void
  reject(error: Error): void
}

/** The workout writer that hands every upload to the writer at the end of a channel. */
export class ForwardedWorkouts implements WorkoutWriter {
  #next = 0
  #gathered: Waiting[] = []
  readonly #sent = new Map<number, Waiting[]>()

  constructor(readonly channel: WriterChannel = primaryChannel()) {
    channel.onMessage((message: unknown) => {
      if (!isWritten(message)) return
      const batch = this.#sent.get(message.id)
      if (!batch) return
      this.#sent.delete(message.id)
      batch.forEach((waiting, i) => {
        const outcome = message.outcomes[i]
        if (isRecord(outcome) && typeof outcome.stored === 'boolean')
          waiting.resolve(outcome.stored)
        else {
          const text = isRecord(outcome) && typeof outcome.error === 'string' ? outcome.error : ''
          waiting.reject(new Error(text || 'the workout was not written'))
        }
      })
    })
    // Without the writer nothing sent is ever answered: none of it counts as stored.
    channel.onGone(() => {
      const lost = [...this.#sent.values()].flat()
      this.#sent.clear()
      for (const waiting of lost) waiting.reject(new Error('the workout writer is gone'))
    })
  }

  insert(workout: NewWorkout): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.#gathered.push({ workout, resolve, reject })
      if (this.#gathered.length === 1) queueMicrotask(() => this.#sendWhenGathered(1))
    })
  }

  /**
   * Sends what was gathered once a round of the microtask queue brought no more: the uploads
   * of requests handled together (in one turn of the event loop) reach their insert within a
   * few rounds of each other. Waiting for the loop's next turn instead (setImmediate) held them
   * while that turn read and answered other requests, a millisecond or more under load, with
   * the writer idle meanwhile.
   */
  #sendWhenGathered(seen: number): void {
    const count = this.#gathered.length
    if (count > seen) queueMicrotask(() => this.#sendWhenGathered(count))
    else this.#send()
  }

  #send(): void {
    const batch = this.#gathered
    this.#gathered = []
    const id = this.#next++
    const { bytes } = this.channel
    const message: WriteMessage = {
      type: WRITE,
      id,
      workouts: batch.map((w) => sent(w.workout, bytes)),
    }
    this.#sent.set(id, batch)
    const went = this.channel.send(message, (error) => {
      if (!this.#sent.delete(id)) return
      for (const waiting of batch) waiting.reject(error)
    })
    if (!went) {
      this.#sent.delete(id)
      for (const waiting of batch) waiting.reject(new Error('the workout writer is gone'))
    }
  }
}
